import { appendFileSync, chmodSync, closeSync, fchmodSync, mkdirSync, openSync, writeFileSync } from 'node:fs';

// The log files of the main process hold meeting content and account details: each is readable by its
// owner only, and so is the folder a session log goes to.

export const OWNER_ONLY_FILE = 0o600;
export const OWNER_ONLY_FOLDER = 0o700;

/** What a per-recording session log is made with. */
export interface SessionLogOptions {
  /** Off: nothing is ever written. */
  enabled: boolean;
  /** The folder the session files go to. */
  folder: string;
  now?: () => Date;
  console?: (...parts: unknown[]) => void;
}

export function ensureOwnerOnlyFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: OWNER_ONLY_FOLDER });
}

export function writeOwnerOnly(path: string, text: string): void {
  writeFileSync(path, text, { mode: OWNER_ONLY_FILE });
  // An older file of the same name keeps its own mode otherwise.
  chmodSync(path, OWNER_ONLY_FILE);
}

export function appendOwnerOnly(path: string, text: string): void {
  // The mode applies when the file is created; the chmod narrows a file that was widened since.
  appendFileSync(path, text, { mode: OWNER_ONLY_FILE });
  chmodSync(path, OWNER_ONLY_FILE);
}

/** A file opened for appending, narrowed to its owner; closed again when it cannot be narrowed. */
export function openOwnerOnlyForAppend(path: string): number {
  const fd = openSync(path, 'a', OWNER_ONLY_FILE);
  try {
    fchmodSync(fd, OWNER_ONLY_FILE);
  } catch (error) {
    closeSync(fd);
    throw error;
  }
  return fd;
}
