import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Folders a test file makes under the temporary directory, removed after its last test whether the
// tests passed or not (the node project's set-up file registers the removal).

const made = new Set<string>();

/** A fresh folder under the temporary directory, removed once the test file has run. */
export function testFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  made.add(folder);
  return folder;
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
