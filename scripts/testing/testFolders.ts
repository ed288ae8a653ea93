import { mkdirSync, mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeSocketFolder, SOCKET_PATH_MAX } from '../../desktop-host/socketFolder';

// Folders a test file makes under the temporary directory, removed after its last test whether the
// tests passed or not (the node project's set-up file registers the removal).

const made = new Set<string>();

/** A fresh folder under the temporary directory, removed once the test file has run. */
export function testFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  made.add(folder);
  return folder;
}

/** A fresh folder for sockets as deep below it as `deepest`, short enough for them; removed as `testFolder`'s. */
export function testSocketFolder(prefix: string, deepest: string): string {
  const folder = makeSocketFolder(prefix, deepest);
  made.add(folder);
  return folder;
}

/**
 * Makes the temporary directory, for the running test only, a fresh folder deeper than any socket's
 * path may be, as a deep one of a user or a CI runner is for what nests its folders in it.
 */
export function useDeepTemporaryFolder(): string {
  let deep = join(testFolder('tavlo-deep-tmp-'), 'a-temporary-folder');
  while (Buffer.byteLength(deep) <= SOCKET_PATH_MAX) deep = join(deep, 'deeper');
  mkdirSync(deep, { recursive: true });
  const given = process.env.TMPDIR;
  process.env.TMPDIR = deep;
  onTestFinished(() => {
    if (given === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = given;
  });
  return deep;
}

/**
 * Removes every folder `testFolder` made. A Chromium that was just told to close can still write
 * into its profile for a moment, so a folder that fills up again while it goes is tried again.
 */
export async function removeTestFolders(): Promise<void> {
  const folders = [...made];
  made.clear();
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })));
}
