import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PLATFORM_PORT_COUNT } from '../local-platform/index';
import { freePortBlock } from '../scripts/portBlock';
import { createAppHome, repoRoot, type AppHome } from './harness';

// `npm start` as a person runs it in a terminal: one run per profile, a second start for the same
// profile only telling where the first is, a start for another profile running beside it, and
// Ctrl+C (a SIGINT to the whole process group) leaving nothing in the temporary folder.

interface Start {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

const starts: Start[] = [];

function npmStart(home: AppHome, port: number): Start {
  const child = spawn('npm', ['start'], {
    cwd: repoRoot,
    // A process group of its own, as a terminal gives a command.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    // The terminal's environment, not the test runner's.
    env: { ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITEST'))), ...home.env, TAVLO_LOCAL_PLATFORM_PORT: String(port) },
  });
  let text = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  const start = { child, output: () => text, exited: new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code))) };
  starts.push(start);
  return start;
}

/** The first match of `pattern` in the run's output, once it is there. */
async function printed(start: Start, pattern: RegExp): Promise<RegExpMatchArray> {
  let match: RegExpMatchArray | null = null;
  await vi.waitFor(() => expect((match = pattern.exec(start.output()))).not.toBeNull(), { timeout: 60_000, interval: 100 });
  return match!;
}

const controlAnswers = async (address: string) => (await fetch(address.replace('/control?', '/control/model?'))).status === 200;
/** What the run left in its temporary folder, besides the cache that tsx, which runs npm start, keeps for every run. */
const leftIn = (home: AppHome) => readdirSync(home.env.TMPDIR!).filter((name) => !/^tsx-/.test(name));
const CONTROL = /Control page, to see and use the app's windows[^:]*: (http:\/\/127\.0\.0\.1:\d+\/control\?token=[0-9a-f]+)/;
const PLATFORM = /Local platform on 127\.0\.0\.1:(\d+)-/;

/** Runs still going (a test that failed half-way) end at once, their whole group. */
async function endStarts(): Promise<void> {
  await Promise.all(
    starts.splice(0).map(({ child, exited }) => {
      if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
      return exited;
    }),
  );
}

describe('npm start', () => {
  it('runs once per profile, tells a second start where the first runs, runs beside another profile, and leaves nothing after Ctrl+C', async () => {
    const [ada, other] = [createAppHome('tavlo-start-a-'), createAppHome('tavlo-start-b-')];
    const port = await freePortBlock(PLATFORM_PORT_COUNT);
    const builds: string[] = [];
    try {
      const first = npmStart(ada, port);
      const address = (await printed(first, CONTROL))[1];
      expect(Number((await printed(first, PLATFORM))[1])).toBe(port);
      const build = join(repoRoot, `dist-${port}`, 'host/main/index.js');
      builds.push(join(repoRoot, `dist-${port}`));
      const built = statSync(build).mtimeMs;

      // The same profile: one line, naming the running one's control page; nothing built or started.
      const second = npmStart(ada, port);
      expect(await second.exited).toBe(0);
      expect(second.output()).toContain(`Tavlo is already running for this profile (${ada.env.TAVLO_HOST_DATA}); its control page: ${address}\n`);
      expect(second.output()).not.toMatch(PLATFORM);
      expect(statSync(build).mtimeMs).toBe(built);
      expect(await controlAnswers(address)).toBe(true);

      // Another profile asking for the same ports runs beside it on free ones.
      const beside = npmStart(other, port);
      const otherAddress = (await printed(beside, CONTROL))[1];
      const otherPort = Number((await printed(beside, PLATFORM))[1]);
      builds.push(join(repoRoot, `dist-${otherPort}`));
      expect(otherPort).not.toBe(port);
      expect(otherAddress).not.toBe(address);
      expect([await controlAnswers(address), await controlAnswers(otherAddress)]).toEqual([true, true]);

      for (const run of [first, beside]) process.kill(-run.child.pid!, 'SIGINT');
      await Promise.all([first.exited, beside.exited]);
      await vi.waitFor(() => expect([leftIn(ada), leftIn(other)]).toEqual([[], []]), { timeout: 10_000 });
      expect(builds.filter((folder) => existsSync(folder))).toEqual([]);
      expect(readdirSync(join(ada.env.TAVLO_HOST_DATA!, 'instances'))).toEqual([]);
    } finally {
      await endStarts();
      for (const folder of builds) rmSync(folder, { recursive: true, force: true });
      await Promise.all([ada.remove(), other.remove()]);
    }
  }, 180_000);
});
