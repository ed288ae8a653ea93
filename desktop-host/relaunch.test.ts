import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchApp } from './testing.js';
import { isolateHostEnvironment } from './__fixtures__/hostTestSetup.js';

// `app.relaunch` across processes: the app is started again once it has ended, by its launcher
// when it has one to ask, else by itself.

const entry = fileURLToPath(new URL('./__fixtures__/relaunchingApp.ts', import.meta.url));
const nodeArgs = ['--import', 'tsx'];
let notes: string;
let run = 0;

beforeAll(() => {
  const folder = isolateHostEnvironment();
  notes = join(folder, 'notes');
});
beforeEach(() => {
  run += 1;
});

/** What each start noted: its arguments, then "ended" when its process ended. */
const noted = (): unknown[] => (existsSync(`${notes}-${run}`) ? readFileSync(`${notes}-${run}`, 'utf8').trim().split('\n').map((line) => JSON.parse(line)) : []);
const env = () => ({ RELAUNCH_NOTES: `${notes}-${run}` });

describe('an app that asks to be started again', () => {
  it('is started again by its launcher, with the arguments it asked for, once it has ended', async () => {
    const first = await launchApp({ entry, nodeArgs, args: ['--hidden'], env: env() });
    expect(await first.waitForExit()).toBe(0);
    const next = await first.relaunched();
    expect(await next.waitForExit()).toBe(0);
    expect(noted()).toEqual([['--hidden'], 'ended', ['--hidden', '--again'], 'ended']);
    await expect(next.relaunched()).rejects.toThrow('The app ended without asking to be started again');
  }, 60_000);

  it('without a launcher to ask, starts its successor itself', async () => {
    const child = spawn(process.execPath, [...nodeArgs, entry], { stdio: 'ignore', env: { ...process.env, ...env() } });
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(0);
    // The successor's process is gone too before the test ends.
    await vi.waitFor(() => expect(noted()).toEqual([[], 'ended', ['--again'], 'ended']), { timeout: 30_000 });
  }, 60_000);
});
