import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A Unix socket's path holds at most 107 bytes (108 with its closing NUL). The temporary folder can
// leave less room than the programs the host starts need below it (a CI's folder, npm start's and a
// test's nest in one another), and those programs refuse to start then: each gets a short folder of
// its own for its sockets.

export const SOCKET_PATH_MAX = 107;

/**
 * A fresh folder, readable by its owner only, for sockets as deep below it as `deepest` (the longest
 * path a program makes there). It is made in the temporary folder when that path fits in `max` bytes
 * there, otherwise in /tmp.
 */
export function makeSocketFolder(prefix: string, deepest: string, max = SOCKET_PATH_MAX): string {
  const fits = (base: string) => Buffer.byteLength(join(base, `${prefix}XXXXXX`, deepest)) <= max;
  return mkdtempSync(join(fits(tmpdir()) ? tmpdir() : '/tmp', prefix));
}
