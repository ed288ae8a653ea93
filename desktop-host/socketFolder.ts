import { lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
 * A run killed before it removed its folder in /tmp leaves it there, with no socket anything listens
 * on once its program has ended (a killed program may leave its socket's file): this user's that
 * have stood a minute so go. A folder in use holds its live socket.
 */
function removeLeftFolders(prefix: string): void {
  const uid = process.getuid?.();
  const live = liveSocketPaths();
  for (const name of readdirSync(SHORT_BASE).filter((entry) => entry.startsWith(prefix))) {
    const folder = join(SHORT_BASE, name);
    try {
      const stat = lstatSync(folder);
      if (stat.isDirectory() && stat.uid === uid && Date.now() - stat.mtimeMs > STARTING_MS && !holdsLiveSocket(folder, live)) rmSync(folder, { recursive: true, force: true });
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
}

/** The paths of the sockets bound now, as the kernel lists them; null where it does not (every socket then counts as live). */
function liveSocketPaths(): Set<string> | null {
  try {
    return new Set(readFileSync('/proc/net/unix', 'utf8').split('\n').slice(1).map((line) => line.split(/\s+/)[7]).filter(Boolean));
  } catch {
    return null;
  }
}

function holdsLiveSocket(folder: string, live: Set<string> | null): boolean {
  return readdirSync(folder, { withFileTypes: true }).some((entry) => {
    const path = join(folder, entry.name);
    return entry.isSocket() ? live === null || live.has(path) : entry.isDirectory() && holdsLiveSocket(path, live);
  });
}
