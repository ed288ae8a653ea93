import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

// What the platform keeps across restarts, in one SQLite file: each kind of record in a table of its
// own, keyed by its id and held as JSON, written the moment it changes. The file's schema version is
// SQLite's `user_version`; a file of an older build is migrated step by step, and one of a newer
// build is refused rather than read wrongly.

/** Every kind of record the store keeps, and the table holding it. */
export const STORED_KINDS = {
  users: 'users',
  recordings: 'recordings',
  meetingAnalyses: 'meeting_analyses',
  meetingMlData: 'meeting_ml_data',
  battlecards: 'battlecards',
  companyProfiles: 'company_profiles',
  releases: 'releases',
} as const;

export type StoredKind = keyof typeof STORED_KINDS;

/** Migrations in order: the one at index i takes a file from schema version i to i + 1. */
const MIGRATIONS: ((db: Database.Database) => void)[] = [
  (db) => {
    for (const table of Object.values(STORED_KINDS)) db.exec(`CREATE TABLE ${table} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export class StoreRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreRefusedError';
  }
}

export class PlatformStore {
  private readonly writes = new Map<StoredKind, Database.Statement>();

  private constructor(
    private readonly db: Database.Database,
    /** Null for a store in memory. */
    readonly file: string | null,
    /** The file was made just now (or the store is in memory): nothing was kept yet. */
    readonly created: boolean,
  ) {}

  /** The store in `file`, made when absent; without a file, a fresh store in memory. */
  static open(file?: string): PlatformStore {
    if (file) mkdirSync(dirname(file), { recursive: true });
    const db = new Database(file ?? ':memory:');
    try {
      const version = readVersion(db, file);
      if (version > SCHEMA_VERSION) {
        throw new StoreRefusedError(
          `The local platform's database ${file} was written by a newer build (schema ${version}; this build reads up to ${SCHEMA_VERSION}). ` +
            'Run that build, or start over with `npm run platform -- --reset`.',
        );
      }
      // Each write is in the file before the next request is answered; WAL's normal syncing keeps
      // it through a killed process, which is what a restart must survive here.
      if (file) {
        db.pragma('journal_mode = WAL');
        db.pragma('synchronous = NORMAL');
      }
      db.transaction(() => {
        for (let step = version; step < SCHEMA_VERSION; step++) MIGRATIONS[step](db);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
      return new PlatformStore(db, file ?? null, version === 0);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** The records of a kind, in the order they were last written. */
  all<T>(kind: StoredKind): [key: string, value: T][] {
    const rows = this.db.prepare(`SELECT key, value FROM ${STORED_KINDS[kind]} ORDER BY rowid`).all() as { key: string; value: string }[];
    return rows.map((row) => [row.key, JSON.parse(row.value) as T]);
  }

  /** Writes a record in place of the one with its key (it then counts as the newest), or adds it. */
  put(kind: StoredKind, key: string, value: unknown): void {
    let write = this.writes.get(kind);
    if (!write) this.writes.set(kind, (write = this.db.prepare(`INSERT OR REPLACE INTO ${STORED_KINDS[kind]} (key, value) VALUES (?, ?)`)));
    write.run(key, JSON.stringify(value));
  }

  /** Several writes as one: all of them land, or none. */
  batch(write: () => void): void {
    this.db.transaction(write)();
  }

  /** Every record gone, as in a new file; `refill` (the seed) is written in the same transaction. */
  clear(refill: () => void): void {
    this.batch(() => {
      for (const table of Object.values(STORED_KINDS)) this.db.exec(`DELETE FROM ${table}`);
      refill();
    });
  }

  close(): void {
    this.db.close();
  }

  /** The file and SQLite's files beside it gone: the next open starts a new store. */
  static remove(file: string): void {
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  }
}

function readVersion(db: Database.Database, file: string | undefined): number {
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } catch (error) {
    throw new StoreRefusedError(`The local platform's database ${file} cannot be read (${error instanceof Error ? error.message : String(error)}); it was left as it is.`);
  }
}
