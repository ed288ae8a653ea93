/*
 * Runs the private Secret Service with real processes and checks that nothing outlives it: its
 * socket folder goes after an orderly stop, and its processes end when the one that started them
 * is killed or interrupted. The second check finds those processes through /proc by the socket
 * folder's path. The suite is skipped where a needed program is missing.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { testFolder, useDeepTemporaryFolder } from '../scripts/testing/testFolders';
import { missingSecretServicePrograms, startPrivateSecretService } from './secretService';

const holder = fileURLToPath(new URL('./__fixtures__/keyringHolder.ts', import.meta.url));

/** Ids of the running processes whose command line or environment names `path` (Linux). */
function processesNaming(path: string): string[] {
  return readdirSync('/proc').filter((pid) => {
    if (!/^\d+$/.test(pid)) return false;
    // A process may end between the listing and the read, or its environment may be unreadable;
    // either counts as no match.
    try {
      return ['cmdline', 'environ'].some((part) => readFileSync(`/proc/${pid}/${part}`, 'utf8').includes(path));
    } catch {
      return false;
    }
  });
}

describe.skipIf(missingSecretServicePrograms().length > 0)('the private Secret Service', () => {
  it('starts under a temporary folder too deep for a socket, and its sockets go when it stops', async () => {
    const profile = testFolder('tavlo-keyring-profile-');
    useDeepTemporaryFolder();

    const service = await startPrivateSecretService(profile);
    // Captures the folder alone: unix:path=/tmp/a/dbus-x,guid=1 gives /tmp/a.
    const socket = /^unix:path=([^,]+)\/dbus-/.exec(service.env.DBUS_SESSION_BUS_ADDRESS)?.[1];
    expect(socket).toBeDefined();
    expect(service.folder).toBe(join(profile, 'keyring'));
    await service.stop();
    expect(existsSync(socket!)).toBe(false);
  });

  it.each([
    ['killed', (pid: number) => process.kill(pid, 'SIGKILL')],
    ['ended by a Ctrl+C to its whole process group', (pid: number) => process.kill(-pid, 'SIGINT')],
  ])('ends its bus and keyring with the process that started them, %s', async (_case, end) => {
    const child = spawn(process.execPath, ['--import', 'tsx', holder], {
      env: { ...process.env, KEYRING_PROFILE: testFolder('tavlo-keyring-profile-'), TMPDIR: testFolder('tavlo-keyring-tmp-') },
      stdio: ['ignore', 'pipe', 'inherit'],
      // A process group of its own, as a terminal gives a command.
      detached: true,
    });
    // The holder's first output line is taken as the bus address; dirname then drops the socket's
    // file name.
    const address = await new Promise<string>((resolve) => createInterface({ input: child.stdout! }).once('line', resolve));
    const sockets = dirname(/^unix:path=([^,]+)/.exec(address)![1]);
    // Proves the search finds the running processes, so the empty result awaited below means they
    // ended.
    expect(processesNaming(sockets).length).toBeGreaterThan(0);
    end(child.pid!);
    // Polled, because the bus and keyring end shortly after their starter, not together with it.
    await vi.waitFor(() => expect(processesNaming(sockets)).toEqual([]), { timeout: 10_000 });
  });
});
