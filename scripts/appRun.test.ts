import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isolateHostEnvironment } from '../desktop-host/__fixtures__/hostTestSetup';
import { runApp, type ControlAddress } from './appRun';

// npm start's run of the app: an app that asks to be started again is, with the arguments it asked
// for, and on the control page's port and token of the first start.

const relaunchingApp = fileURLToPath(new URL('../desktop-host/__fixtures__/relaunchingApp.ts', import.meta.url));

describe("npm start's run of the app", () => {
  it('starts an app that asks for it again, on the control address of the first start, until one ends without asking', async () => {
    const notes = join(isolateHostEnvironment(), 'notes');
    const addresses: ControlAddress[] = [];
    let restarts = 0;
    const run = runApp(
      (args, env) => spawn(process.execPath, ['--import', 'tsx', relaunchingApp, ...args], {
        stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
        env: { ...process.env, RELAUNCH_NOTES: notes, TAVLO_HOST_CONTROL: '1', ...env },
      }),
      ['--hidden'],
      { onLine: () => {}, onControl: (address) => addresses.push(address), onRestart: () => (restarts += 1) },
    );
    expect(await run.ended).toEqual({ code: 0, signal: null });
    expect(restarts).toBe(1);
    expect(run.current.spawnargs.slice(-2)).toEqual(['--hidden', '--again']);
    expect(addresses).toHaveLength(2);
    expect(addresses[1]).toEqual(addresses[0]);
  }, 60_000);
});
