import { closeSync, openSync, readFileSync, readSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ownerOnlyFolder, writeOwnerOnlyFile } from './ownerOnly.js';
import { hostDataFolder } from './paths.js';

// What an installer would leave behind, as far as the app can tell: the version it reports from the
// next start on. The host runs the same code after an update; an update package names its version in
// its first line ("<app name> <version> ..."), which the install records in the host's data folder.

const HEADER_BYTES = 256;

const recordFile = (appName: string, env: NodeJS.ProcessEnv) => join(hostDataFolder(env), 'installed', `${appName}.json`);

function versionParts(version: string): number[] {
  return version.split(/[.+-]/).slice(0, 3).map((part) => Number.parseInt(part, 10) || 0);
}

/** Whether `a` is a later release than `b` (major, minor and patch compared as numbers). */
function isNewerVersion(a: string, b: string): boolean {
  const [x, y] = [versionParts(a), versionParts(b)];
  for (let i = 0; i < 3; i += 1) if (x[i] !== y[i]) return (x[i] ?? 0) > (y[i] ?? 0);
  return false;
}

/** The version a package names in its first line, or null when the file is missing or names none. */
function packageVersion(file: string, appName: string): string | null {
  let fd: number | undefined;
  try {
    fd = openSync(file, 'r');
    const head = Buffer.alloc(HEADER_BYTES);
    const read = readSync(fd, head, 0, HEADER_BYTES, 0);
    const line = head.subarray(0, read).toString('utf8').split('\n')[0];
    const match = /^(\S+) (\d+\.\d+\.\d+[0-9A-Za-z.+-]*)(\s|$)/.exec(line);
    return match && match[1] === appName ? match[2] : null;
  } catch {
    return null;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** Records the package at a `file:` feed URL as installed; answers the version, or null when nothing was installed. */
export function recordInstalledUpdate(feedUrl: string, appName: string, env: NodeJS.ProcessEnv = process.env): string | null {
  if (!feedUrl.startsWith('file:')) return null;
  const version = packageVersion(fileURLToPath(feedUrl), appName);
  if (!version) return null;
  const file = recordFile(appName, env);
  ownerOnlyFolder(dirname(file));
  writeOwnerOnlyFile(file, JSON.stringify({ version }));
  return version;
}

/** The version to report: an installed update's when it is later than the app's own. */
export function reportedVersion(appName: string, ownVersion: string, env: NodeJS.ProcessEnv = process.env): string {
  try {
    const { version } = JSON.parse(readFileSync(recordFile(appName, env), 'utf8')) as { version?: unknown };
    return typeof version === 'string' && isNewerVersion(version, ownVersion) ? version : ownVersion;
  } catch {
    return ownVersion;
  }
}
