import { randomBytes } from 'node:crypto';
import { chmodSync, lstatSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// What a run keeps (its profile, the local platform's data folder, its temporary folder) holds a
// user's session and their customers' calls: every file is made 0600 and every folder 0700 as it is
// created, whatever the umask, and what the programs a run starts create (Chromium, the keyring's bus)
// is owner-only too.

export const OWNER_ONLY_FILE = 0o600;
export const OWNER_ONLY_FOLDER = 0o700;
const GROUP_AND_OTHERS = 0o077;

/** From now on this process, and every process it starts, creates what it creates for its owner alone. */
export function createOwnerOnlyFromNowOn(): void {
  process.umask(GROUP_AND_OTHERS);
}

/** The folder (and any missing one above it) made owner-only; when it was there already, narrowed to its owner. */
export function ownerOnlyFolder(path: string): string {
  mkdirSync(path, { recursive: true, mode: OWNER_ONLY_FOLDER });
  if (statSync(path).mode & GROUP_AND_OTHERS) chmodSync(path, OWNER_ONLY_FOLDER);
  return path;
}

/**
 * Replaces the file whole: the text goes to a new owner-only file beside it, renamed over it, so a
 * reader sees the old text or the new one and never a part, and an older file's wider mode goes with it.
 */
export function writeOwnerOnlyFile(path: string, data: string | Uint8Array): void {
  const part = `${path}.${randomBytes(6).toString('hex')}.part`;
  try {
    writeFileSync(part, data, { mode: OWNER_ONLY_FILE, flag: 'wx' });
    renameSync(part, path);
  } catch (error) {
    rmSync(part, { force: true });
    throw error;
  }
}

/**
 * Narrows to their owner every folder and file under `root` (itself included) that an older run left
 * open to others. Links are left alone: their mode means nothing, and what they point to is not ours.
 */
export function narrowToOwner(root: string): void {
  let names: string[];
  try {
    const stat = lstatSync(root);
    if (stat.isSymbolicLink()) return;
    if (stat.mode & GROUP_AND_OTHERS) chmodSync(root, stat.mode & ~GROUP_AND_OTHERS & 0o7777);
    if (!stat.isDirectory()) return;
    names = readdirSync(root);
  } catch (error) {
    // Gone while the walk went by (Chromium removes files of its own): nothing left to narrow.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  for (const name of names) narrowToOwner(join(root, name));
}
