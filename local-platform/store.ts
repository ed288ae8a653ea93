import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { usableVersion } from './storeFile.js';

// What the platform keeps across restarts, in one SQLite file: each kind of record in a table of its
// own, keyed by its id and held as JSON, written the moment it changes. The file marks itself as the
// platform's (SQLite's `application_id`) and names its schema version (`user_version`); a file of an
// older build is migrated step by step, and one that is not the platform's, of a newer build or
// damaged is refused (`storeFile.ts`) rather than read wrongly or written into.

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

/** Marks a file as the platform's database (SQLite's `application_id`): "TVLP". A file without it is not ours. */
export const APPLICATION_ID = 0x54564c50;

/** Migrations in order: the one at index i takes a file from schema version i to i + 1. */
const MIGRATIONS: ((db: Database.Database) => void)[] = [
  (db) => {
    for (const table of Object.values(STORED_KINDS)) db.exec(`CREATE TABLE ${table} (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export { StoreRefusedError } from './storeFile.js';

export class PlatformStore {
  private readonly writes = new Map<StoredKind, Database.Statement>();

  private constructor(
    private readonly db: Database.Database,
    /** Null for a store in memory. */
    readonly file: string | null,
    /** The file was made just now (or the store is in memory): nothing was kept yet. */
    readonly created: boolean,
  ) {}

  /**
   * The store in `file`, made (owner-only) when absent; without a file, a fresh store in memory. A
   * file that cannot be used as the platform's database is refused before anything is written to it.
   */
  static open(file?: string): PlatformStore {
    if (!file) return PlatformStore.ready(new Database(':memory:'), null, 0);
    const version = usableVersion(file, { applicationId: APPLICATION_ID, schemaVersion: SCHEMA_VERSION, tables: Object.values(STORED_KINDS) });
    const db = new Database(file);
    try {
      // Each write is in the file before the next request is answered; WAL's normal syncing keeps
      // it through a killed process, which is what a restart must survive here.
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      return PlatformStore.ready(db, file, version);
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /** The store on `db`, migrated from `version` and marked as the platform's. */
  private static ready(db: Database.Database, file: string | null, version: number): PlatformStore {
    db.transaction(() => {
      for (let step = version; step < SCHEMA_VERSION; step++) MIGRATIONS[step](db);
      db.pragma(`application_id = ${APPLICATION_ID}`);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return new PlatformStore(db, file, version === 0);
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

