import { lstatSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A Unix socket's path holds at most 107 bytes (108 with its closing NUL). The temporary folder can
// leave less room than the programs the host starts need below it (a CI's folder, npm start's and a
// test's nest in one another), and those programs refuse to start then: each gets a short folder of
// its own for its sockets.

export const SOCKET_PATH_MAX = 107;

/** The shared folder a socket folder goes to when the temporary folder is too deep. */
const SHORT_BASE = '/tmp';
/** How long a socket folder can stand without its socket while its program starts. */
const STARTING_MS = 60_000;

/**
 * A fresh folder, readable by its owner only, for sockets as deep below it as `deepest` (the longest
 * path a program makes there). It is made in the temporary folder when that path fits in `max` bytes
 * there, otherwise in /tmp.
 */
export function makeSocketFolder(prefix: string, deepest: string, max = SOCKET_PATH_MAX): string {
  const fits = (base: string) => Buffer.byteLength(join(base, `${prefix}XXXXXX`, deepest)) <= max;
  if (fits(tmpdir())) return mkdtempSync(join(tmpdir(), prefix));
  removeLeftFolders(prefix);
  return mkdtempSync(join(SHORT_BASE, prefix));
}

/**
 * A run killed before it removed its folder in /tmp leaves it there, without a socket once its
 * program has ended: this user's that have stood a minute so go. A folder in use holds its socket.
 */
function removeLeftFolders(prefix: string): void {
  const uid = process.getuid?.();
  for (const name of readdirSync(SHORT_BASE).filter((entry) => entry.startsWith(prefix))) {
    const folder = join(SHORT_BASE, name);
    try {
      const stat = lstatSync(folder);
      if (stat.isDirectory() && stat.uid === uid && Date.now() - stat.mtimeMs > STARTING_MS && !holdsSocket(folder)) rmSync(folder, { recursive: true, force: true });
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
}

function holdsSocket(folder: string): boolean {
  return readdirSync(folder, { withFileTypes: true }).some((entry) => entry.isSocket() || (entry.isDirectory() && holdsSocket(join(folder, entry.name))));
}
