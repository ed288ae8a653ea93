import { existsSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { useDeepTemporaryFolder } from '../scripts/testing/testFolders';
import { makeSocketFolder } from './socketFolder';

describe('a socket folder under a temporary folder too deep for sockets', () => {
  it('goes in /tmp, where the empty ones of killed runs go once they have stood a minute', () => {
    useDeepTemporaryFolder();
    const prefix = `tavlo-sockets-test-${process.pid}-`;
    const folders: string[] = [];
    onTestFinished(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));
    const folder = (ageMs: number, socket: boolean) => {
      const made = mkdtempSync(join('/tmp', prefix));
      folders.push(made);
      if (socket) writeFileSync(join(made, 'socket'), '');
      const at = new Date(Date.now() - ageMs);
      utimesSync(made, at, at);
      return made;
    };
    const left = folder(61_000, false);
    const starting = folder(59_000, false);
    const inUse = folder(61_000, true);

    const made = makeSocketFolder(prefix, 'socket');
    folders.push(made);
    expect(dirname(made)).toBe('/tmp');
    expect([left, starting, inUse, made].map((f) => existsSync(f))).toEqual([false, true, true, true]);
  });
});
