/*
 * Checks where a socket folder is made when the temporary folder is too deep, and which older
 * folders are removed on the way. Folders of different age and content are set up in /tmp under
 * one prefix, then a single makeSocketFolder call has to sort them.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { useDeepTemporaryFolder } from '../scripts/testing/testFolders';
import { makeSocketFolder } from './socketFolder';

describe('a socket folder under a temporary folder too deep for sockets', () => {
  it('goes in /tmp, where those of killed runs go once they have stood a minute without a live socket', async () => {
    useDeepTemporaryFolder();
    // The pid keeps the cleanup, which goes by prefix, to the folders of this run.
    const prefix = `tavlo-sockets-test-${process.pid}-`;
    const folders: string[] = [];
    const server = createServer();
    onTestFinished(() => {
      server.close();
      folders.forEach((folder) => rmSync(folder, { recursive: true, force: true }));
    });
    const folder = async (ageMs: number, holds: 'nothing' | 'files' | 'a killed program\'s socket' | 'a socket') => {
      const made = mkdtempSync(join('/tmp', prefix));
      folders.push(made);
      if (holds !== 'nothing') {
        mkdirSync(join(made, 'program'));
        writeFileSync(join(made, 'bus.conf'), '');
      }
      const socket = join(made, 'program', 'socket');
      if (holds === 'a socket') await new Promise<void>((resolve) => server.listen(socket, resolve));
      // Its file stays, with nothing listening on it.
      if (holds === 'a killed program\'s socket') spawnSync(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(socket)}, () => process.kill(process.pid, 'SIGKILL'))`]);
      // Set last, since adding entries to the folder would renew its modification time.
      const at = new Date(Date.now() - ageMs);
      utimesSync(made, at, at);
      return made;
    };
    // The limit is 60,000 ms: 61,000 is past it, 59,000 is not.
    const leftEmpty = await folder(61_000, 'nothing');
    const leftWithFiles = await folder(61_000, 'files');
    const leftWithSocket = await folder(61_000, 'a killed program\'s socket');
    const starting = await folder(59_000, 'nothing');
    const inUse = await folder(61_000, 'a socket');
    expect(existsSync(join(leftWithSocket, 'program', 'socket'))).toBe(true);

    const made = makeSocketFolder(prefix, 'socket');
    folders.push(made);
    expect(dirname(made)).toBe('/tmp');
    // The 59-second folder stays because of its age, the other old one because a server still
    // listens in it.
    expect([leftEmpty, leftWithFiles, leftWithSocket, starting, inUse, made].map((f) => existsSync(f))).toEqual([false, false, false, true, true, true]);
  });
});
