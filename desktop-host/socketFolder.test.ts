import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { useDeepTemporaryFolder } from '../scripts/testing/testFolders';
import { makeSocketFolder } from './socketFolder';

describe('a socket folder under a temporary folder too deep for sockets', () => {
  it('goes in /tmp, where those of killed runs go once they have stood a minute without a socket', async () => {
    useDeepTemporaryFolder();
    const prefix = `tavlo-sockets-test-${process.pid}-`;
    const folders: string[] = [];
    const server = createServer();
    onTestFinished(() => {
      server.close();
      folders.forEach((folder) => rmSync(folder, { recursive: true, force: true }));
    });
    const folder = async (ageMs: number, holds: 'nothing' | 'files' | 'a socket') => {
      const made = mkdtempSync(join('/tmp', prefix));
      folders.push(made);
      if (holds !== 'nothing') {
        mkdirSync(join(made, 'program'));
        writeFileSync(join(made, 'bus.conf'), '');
      }
      if (holds === 'a socket') await new Promise<void>((resolve) => server.listen(join(made, 'program', 'socket'), resolve));
      const at = new Date(Date.now() - ageMs);
      utimesSync(made, at, at);
      return made;
    };
    const leftEmpty = await folder(61_000, 'nothing');
    const leftWithFiles = await folder(61_000, 'files');
    const starting = await folder(59_000, 'nothing');
    const inUse = await folder(61_000, 'a socket');

    const made = makeSocketFolder(prefix, 'socket');
    folders.push(made);
    expect(dirname(made)).toBe('/tmp');
    expect([leftEmpty, leftWithFiles, starting, inUse, made].map((f) => existsSync(f))).toEqual([false, false, true, true, true]);
  });
});
