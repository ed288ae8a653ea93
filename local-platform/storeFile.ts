import { accessSync, closeSync, constants, existsSync, lstatSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { OWNER_ONLY_FILE, ownerOnlyFolder } from '../desktop-host/ownerOnly.js';

// Whether a file can be the platform's database, found before anything is written to it: a file
// that is no SQLite database, another program's, one of a newer build, a damaged one or one that
// cannot be written is refused with one line naming the file, what is wrong and the way out, and is
// left byte for byte as it was, without SQLite's files beside it.

/** What the platform's database is: its mark, its schema version and its tables of JSON records. */
export interface StoreShape {
  applicationId: number;
  schemaVersion: number;
  tables: readonly string[];
}

const WAY_OUT = 'Move it aside to keep it, or start a new one with `npm run platform -- --reset` (which deletes it).';

export class StoreRefusedError extends Error {
  constructor(file: string, problem: string, wayOut = WAY_OUT) {
    super(`The local platform's database ${file} ${problem}; it was left as it is. ${wayOut}`);
    this.name = 'StoreRefusedError';
  }
}

const SQLITE_MAGIC = 'SQLite format 3\0';
const BESIDE = ['-wal', '-shm'];

/**
 * The schema version of the platform's database in `file`: 0 for a new one, made now (owner-only)
 * when absent. Throws StoreRefusedError for a file that cannot be used.
 */
export function usableVersion(file: string, shape: StoreShape): number {
  if (!existsSync(file)) {
    ownerOnlyFolder(dirname(file));
    // Owner-only from the first moment; SQLite gives its journal files the same mode.
    closeSync(openSync(file, 'wx', OWNER_ONLY_FILE));
    return 0;
  }
  const refuse = (problem: string): never => {
    throw new StoreRefusedError(file, problem);
  };
  if (!lstatSync(file).isFile()) refuse('is not a file');
  // SQLite writes its journal beside the file: both must be writable, or the first write fails.
  for (const path of [file, ...BESIDE.map((suffix) => `${file}${suffix}`).filter(existsSync)]) {
    if (!canWrite(path)) refuse(`cannot be written (${path === file ? 'it is' : `${path} is`} read-only)`);
  }
  if (!canWrite(dirname(file))) refuse('cannot be written (its folder is read-only)');
  const header = headerOf(file);
  // An empty file is a new database, unless a journal beside it holds the start of one.
  if (header.length === 0 && !existsSync(`${file}-wal`)) return 0;
  if (header.length > 0 && header.toString('latin1', 0, SQLITE_MAGIC.length) !== SQLITE_MAGIC) refuse('is not a SQLite database');
  const expected = sizeInHeader(header);
  const size = lstatSync(file).size;
  if (expected !== null && size < expected) refuse(`is cut short (${size} of its ${expected} bytes)`);
  return inspect(file, shape, refuse);
}

/** Writable by this user, and not made read-only by its owner (which the superuser could still write). */
function canWrite(path: string): boolean {
  try {
    accessSync(path, constants.R_OK | constants.W_OK);
    return (statSync(path).mode & 0o200) !== 0;
  } catch {
    return false;
  }
}

function headerOf(file: string): Buffer {
  const fd = openSync(file, 'r');
  try {
    const header = Buffer.alloc(100);
    return header.subarray(0, readSync(fd, header, 0, header.length, 0));
  } finally {
    closeSync(fd);
  }
}

/** The file's size as its header gives it, when the header is whole and its count of pages current. */
function sizeInHeader(header: Buffer): number | null {
  if (header.length < 100) return null;
  const pageSize = header.readUInt16BE(16) === 1 ? 65536 : header.readUInt16BE(16);
  const pages = header.readUInt32BE(28);
  const current = header.readUInt32BE(24) === header.readUInt32BE(92);
  return current && pages > 0 ? pages * pageSize : null;
}

/** Everything SQLite can tell of the file, read through a connection that writes nothing. */
function inspect(file: string, shape: StoreShape, refuse: (problem: string) => never): number {
  // Those SQLite makes beside the file as it reads go again after.
  const made = BESIDE.map((suffix) => `${file}${suffix}`).filter((path) => !existsSync(path));
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const id = db.pragma('application_id', { simple: true }) as number;
    const version = db.pragma('user_version', { simple: true }) as number;
    const tables = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name));
    const missing = shape.tables.find((table) => !tables.has(table));
    // Files of the builds before the mark: the platform's tables at schema 1 or later.
    const olderOwn = id === 0 && version >= 1 && missing === undefined;
    if (id !== shape.applicationId && !olderOwn) refuse("is not the local platform's (another program's SQLite database)");
    if (version > shape.schemaVersion) {
      throw new StoreRefusedError(
        file,
        `was written by a newer build (schema ${version}; this build reads up to ${shape.schemaVersion})`,
        'Run that build, or move the file aside, or start a new one with `npm run platform -- --reset` (which deletes it).',
      );
    }
    const damage = damageOf(db);
    if (damage) refuse(`is damaged (${damage})`);
    if (missing !== undefined) refuse(`has no ${missing} table`);
    for (const table of shape.tables) {
      for (const row of db.prepare(`SELECT key, value FROM ${table}`).iterate() as IterableIterator<{ key: unknown; value: unknown }>) {
        if (!isJsonRecord(row.value)) refuse(`holds a ${table} row that is not a JSON record (key ${JSON.stringify(row.key)})`);
      }
    }
    return version;
  } catch (error) {
    if (error instanceof StoreRefusedError) throw error;
    const message = error instanceof Error ? error.message : String(error);
    const code = String((error as { code?: unknown }).code ?? '');
    if (code === 'SQLITE_NOTADB') return refuse('is not a SQLite database');
    return refuse(code.startsWith('SQLITE_CORRUPT') ? `is damaged (${message})` : `cannot be read (${message})`);
  } finally {
    db?.close();
    for (const path of made) rmSync(path, { force: true });
  }
}

/** SQLite's first finding of damage, on one line, with how many more there are; null for an intact file. */
function damageOf(db: Database.Database): string | null {
  const findings = (db.pragma('quick_check') as { quick_check: string }[])
    .flatMap((row) => row.quick_check.split('\n'))
    .filter((line) => line !== 'ok' && !line.startsWith('***'));
  if (findings.length === 0) return null;
  return findings.length === 1 ? findings[0] : `${findings[0]}, and ${findings.length - 1} more`;
}

function isJsonRecord(text: unknown): boolean {
  try {
    const value: unknown = typeof text === 'string' ? JSON.parse(text) : null;
    return value !== null && typeof value === 'object' && !Array.isArray(value);
  } catch {
    return false;
  }
}
