import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { launchApp, type LaunchedApp } from './testing.js';
import { isolateHostEnvironment } from './__fixtures__/hostTestSetup.js';

const entry = fileURLToPath(new URL('./__fixtures__/singleInstanceApp.ts', import.meta.url));
const nodeArgs = ['--import', 'tsx'];
const running: LaunchedApp[] = [];

beforeAll(() => {
  isolateHostEnvironment();
});
afterAll(async () => {
  await Promise.all(running.map((a) => a.kill()));
});

function launchSecond(args: string[]): Promise<number | null> {
  const child = spawn(process.execPath, [...nodeArgs, entry, ...args], { stdio: 'ignore' });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('single instance across processes', () => {
  // Three processes each load the host through tsx: in a full parallel run that alone can outlast
  // the usual limit.
  it('refuses a second launch, hands its arguments to the first, and frees the lock on quit', async () => {
    const first = await launchApp({ entry, nodeArgs });
    running.push(first);

    expect(await launchSecond(['--from-second', 'tavlorecorder://open'])).toBe(0);
    const model = await first.waitFor((m) => m.clipboardText !== '');
    expect(JSON.parse(model.clipboardText)).toEqual(['--from-second', 'tavlorecorder://open']);

    expect(await first.quitAndWait()).toBe(0);
    const next = await launchApp({ entry, nodeArgs });
    running.push(next);
    expect((await next.snapshot()).ready).toBe(true);
    expect(await next.quitAndWait()).toBe(0);
  }, 60_000);
});
