import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PLATFORM_PORT_COUNT } from '../local-platform/index';
import { freePortBlock } from '../scripts/portBlock';
import { createAppHome, repoRoot, type AppHome } from './harness';

// `npm start` as a person runs it in a terminal, with the usual umask of 022: one run per profile, a
// second start for the same profile only telling where the first is, a start for another profile
// running beside it, nothing of a run open to the machine's other users, and Ctrl+C (a SIGINT to the
// whole process group) leaving nothing in the temporary folder.

interface Start {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

const starts: Start[] = [];

function npmStart(home: AppHome, port: number, command = 'npm start'): Start {
  const child = spawn('sh', ['-c', `umask 022 && exec ${command}`], {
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
const mainWindowShown = async (address: string) => {
  const { model } = (await (await fetch(address.replace('/control?', '/control/model?'))).json()) as { model: { windows: { url: string; visible: boolean }[] } };
  return model.windows.some((w) => w.visible && w.url.includes('index.html'));
};
const leftIn = (home: AppHome) => readdirSync(home.env.TMPDIR!);

/** Ids of the running processes whose command line or environment names `path` (Linux). */
function processesNaming(path: string): string[] {
  return readdirSync('/proc').filter((pid) => {
    if (!/^\d+$/.test(pid)) return false;
    try {
      return ['cmdline', 'environ'].some((part) => readFileSync(`/proc/${pid}/${part}`, 'utf8').includes(path));
    } catch {
      return false;
    }
  });
}

/**
 * What under `root` (itself included) another user of the machine could read, write or enter:
 * each entry with a permission for group or others, but links (whose mode means nothing) and
 * sockets inside a folder others cannot enter (the keyring's bus makes its socket open to all).
 */
function openToOthers(root: string, closedAbove = false): string[] {
  const stat = lstatSync(root);
  const open = (stat.mode & 0o077) !== 0 && !stat.isSymbolicLink() && !(stat.isSocket() && closedAbove);
  const here = open ? [`${(stat.mode & 0o777).toString(8)} ${root}`] : [];
  if (!stat.isDirectory()) return here;
  const closed = closedAbove || (stat.mode & 0o011) === 0;
  return [...here, ...readdirSync(root).flatMap((name) => openToOthers(join(root, name), closed))];
}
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
    // What an older run left open to others, in folders others can enter: the start narrows it.
    const older = join(ada.env.TAVLO_HOST_DATA!, 'appData', 'Tavlo', 'left-by-an-older-run.json');
    mkdirSync(dirname(older), { recursive: true, mode: 0o755 });
    writeFileSync(older, '{}', { mode: 0o644 });
    try {
      const first = npmStart(ada, port);
      const address = (await printed(first, CONTROL))[1];
      expect(Number((await printed(first, PLATFORM))[1])).toBe(port);
      // Every account the README lists for signing in, with its password.
      const accounts = [...readFileSync(join(repoRoot, 'README.md'), 'utf8').matchAll(/^\| [^|]+ \| `([^`]+@[^`]+)` \| `([^`]+)` \|$/gm)];
      expect(accounts).toHaveLength(4);
      for (const [, email, password] of accounts) expect(first.output()).toContain(`  ${email}  ${password}\n`);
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

      // The profile's platform alone, beside the run that has its database open: refused, naming it.
      const platform = npmStart(ada, port, 'npm run --silent platform');
      expect(await platform.exited).toBe(1);
      expect(platform.output()).toMatch(new RegExp(`^The profile ${ada.env.TAVLO_HOST_DATA} is in use by \`npm start\` \\(pid \\d+\\): quit that run before starting its platform\\.\n$`));

      // The temporary folder while the main window shows, and below what the run keeps once it ended:
      // every file 0600 and every folder 0700.
      await vi.waitFor(async () => expect(await mainWindowShown(address)).toBe(true), { timeout: 30_000, interval: 200 });
      expect(readdirSync(ada.env.TMPDIR!).flatMap((name) => openToOthers(join(ada.env.TMPDIR!, name)))).toEqual([]);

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
      // Nor a process of theirs: the app, Chromium, the keyring and its bus ended with them.
      await vi.waitFor(() => expect([...processesNaming(ada.dir), ...processesNaming(other.dir)]).toEqual([]), { timeout: 10_000 });
      expect(builds.filter((folder) => existsSync(folder))).toEqual([]);
      expect(readdirSync(join(ada.env.TAVLO_HOST_DATA!, 'instances'))).toEqual([]);

      // The profile, the platform's data folder and the logs in the home folder, with all the run wrote.
      const logs = readdirSync(ada.dir).filter((name) => name.startsWith('tavlo-debug')).map((name) => join(ada.dir, name));
      expect(logs.length).toBeGreaterThan(0);
      expect([ada.env.TAVLO_HOST_DATA!, join(ada.env.XDG_DATA_HOME!, 'tavlo-local-platform'), ...logs].flatMap((path) => openToOthers(path))).toEqual([]);
      expect(statSync(older).mode & 0o777).toBe(0o600);
    } finally {
      await endStarts();
      for (const folder of builds) rmSync(folder, { recursive: true, force: true });
      await Promise.all([ada.remove(), other.remove()]);
    }
  }, 180_000);
});
