/*
 * Checks the single-instance lock with real processes, then its lock file alone. The fixture app
 * is started through launchApp as the owner; later launches are plain child processes that hand
 * their arguments over and exit, and the arguments show up as JSON in the owner's clipboard text.
 * Raw socket messages stand for launches by someone who knows the port but lacks the secret. All
 * the apps use one lock file, so each test quits its owner before the next begins.
 */
import { spawn } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testFolder } from '../scripts/testing/testFolders';
import { LockFile, SECOND_LAUNCH_MAX_BYTES } from './singleInstance.js';
import { launchApp, type LaunchedApp } from './testing.js';
import { isolateHostEnvironment } from './__fixtures__/hostTestSetup.js';

const entry = fileURLToPath(new URL('./__fixtures__/singleInstanceApp.ts', import.meta.url));
const nodeArgs = ['--import', 'tsx'];
const running: LaunchedApp[] = [];
let lockFile: string;

beforeAll(() => {
  isolateHostEnvironment();
  lockFile = join(process.env.TAVLO_HOST_DATA!, 'instances', 'Tavlo.instance-lock');
});
afterAll(async () => {
  // Ends apps that a failed test left running; for one that has already exited, kill just gives
  // its exit code.
  await Promise.all(running.map((a) => a.kill()));
});

function launchSecond(args: string[]): Promise<number | null> {
  const child = spawn(process.execPath, [...nodeArgs, entry, ...args], { stdio: 'ignore' });
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** What the owner's socket answers to `text` sent as a launch would be, once it has closed the connection. */
function sendToOwner(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    let answer = '';
    // Ending the sending side at once matters: the owner reads up to the end of the message before
    // it answers, and its half-open server can still reply then.
    const socket = createConnection({ host: '127.0.0.1', port }, () => socket.end(text));
    socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
    // A connection the owner destroys may end in an error, which would be thrown without a
    // listener; close still follows and settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => resolve(answer));
  });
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
    // This launch takes the same lock again, which works only if the first app released it on
    // quitting.
    const next = await launchApp({ entry, nodeArgs });
    running.push(next);
    expect((await next.snapshot()).ready).toBe(true);
    expect(await next.quitAndWait()).toBe(0);
  }, 60_000);

  it("takes a launch only with the secret of its owner-only lock, as another user of the machine cannot read it", async () => {
    const first = await launchApp({ entry, nodeArgs });
    running.push(first);
    // The lock is first written with a null port and rewritten once the server listens. Until then
    // the expectation fails and is tried again.
    await vi.waitFor(() => expect(JSON.parse(readFileSync(lockFile, 'utf8')).port).toBeGreaterThan(0));
    expect([statSync(lockFile).mode & 0o777, statSync(dirname(lockFile)).mode & 0o777]).toEqual([0o600, 0o700]);
    // The port is no secret: any user can find a listening loopback port.
    const { port, secret } = JSON.parse(readFileSync(lockFile, 'utf8')) as { port: number; secret: string };
    const launch = { argv: ['node', 'app', '--from-stranger'], workingDirectory: '/', additionalData: {} };
    // In turn: no secret, a wrong one of the right length, one a character short, a launch without
    // its envelope, and the right secret in a message whose padding alone is 65,536 bytes, so that
    // the whole exceeds the limit.
    const guesses = [
      JSON.stringify({ launch }),
      JSON.stringify({ secret: '0'.repeat(secret.length), launch }),
      JSON.stringify({ secret: secret.slice(0, -1), launch }),
      JSON.stringify(launch),
      JSON.stringify({ secret, launch, padding: 'x'.repeat(SECOND_LAUNCH_MAX_BYTES) }),
    ];
    // An accepted launch is answered with "ok" and a newline; an empty answer means the connection
    // was dropped.
    expect(await Promise.all(guesses.map((text) => sendToOwner(port, text)))).toEqual(guesses.map(() => ''));

    expect(await launchSecond(['--from-owner'])).toBe(0);
    const model = await first.waitFor((m) => m.clipboardText !== '');
    expect(JSON.parse(model.clipboardText)).toEqual(['--from-owner']);
    expect(await first.quitAndWait()).toBe(0);
  }, 60_000);
});

describe('a lock file found taken', () => {
  /** The pid of a process that has ended. */
  const endedPid = async () => {
    // Waiting for the exit ensures that the pid no longer names a running process when it is
    // written into the lock.
    const child = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => child.once('exit', resolve));
    return child.pid!;
  };

  it.each([
    ['empty, as while a run is writing it', false, async () => ''],
    ['naming a live process', false, async () => JSON.stringify({ pid: process.ppid })],
    ['naming a process that ended', true, async () => JSON.stringify({ pid: await endedPid() })],
    ['naming this process', true, async () => JSON.stringify({ pid: process.pid })],
  ])('%s: taken over, %s', async (_case, taken, content) => {
    const file = join(testFolder('tavlo-lock-'), 'instances', 'run.lock');
    // Comes before the file is written, because the constructor prepares the folder it lies in.
    const lock = new LockFile<{ pid: number; note?: string }>(file);
    const found = await content();
    writeFileSync(file, found);
    // A takeover needs both attempts of take: the first finds the file and removes it, the second
    // creates it anew.
    expect(lock.take({ pid: process.pid, note: 'mine' })).toBe(taken);
    expect(readFileSync(file, 'utf8')).toBe(taken ? JSON.stringify({ pid: process.pid, note: 'mine' }) : found);
    // The file found was written with default permissions, so this mode shows that it was
    // replaced, not written over.
    if (taken) expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});
