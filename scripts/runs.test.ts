import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PLATFORM_PORT_COUNT } from '../local-platform/index';
import { freePortBlock } from './portBlock';
import { testFolder } from './testing/testFolders';

// The runs of a profile as a person starts them (`npm run platform`, its `--reset`, `npm start`),
// each in a process of its own: one run at a time opens the profile's database, a second one is
// refused with one line naming the run that holds it, and a run that ends, or is killed, leaves
// nothing in the temporary folder once the next start has run.

const root = fileURLToPath(new URL('..', import.meta.url));
const entries = { platform: join(root, 'local-platform/cli.ts'), start: join(root, 'scripts/start.ts') };

interface Run {
  child: ChildProcess;
  output(): string;
  /** Settles at the first line of the run's output that holds `text`, as soon as it comes. */
  line(text: string): Promise<void>;
  exited: Promise<number | null>;
}

const runs: Run[] = [];
afterEach(async () => {
  for (const { child } of runs) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  await Promise.all(runs.splice(0).map((run) => run.exited));
});

/** A machine user's home for the runs: its profile, the platform's data folder and a temporary folder. */
async function home() {
  const dir = testFolder('tavlo-runs-');
  const env = {
    TAVLO_HOST_DATA: join(dir, 'profile'),
    TAVLO_LOCAL_PLATFORM_DATA: join(dir, 'platform-data'),
    TMPDIR: join(dir, 'tmp'),
    TAVLO_LOCAL_PLATFORM_PORT: String(await freePortBlock(PLATFORM_PORT_COUNT)),
  };
  mkdirSync(env.TMPDIR);
  return { ...env, database: join(env.TAVLO_HOST_DATA, 'local-platform.sqlite'), lock: join(env.TAVLO_HOST_DATA, 'instances', 'run.lock') };
}

/** The command as npm runs it: the run's folder first, then tsx, then the script. */
function runOf(entry: keyof typeof entries, env: Record<string, string>, args: string[] = []): Run {
  const child = spawn(process.execPath, ['--import', pathToFileURL(join(root, 'scripts/runFolder.mjs')).href, '--import', 'tsx', entries[entry], ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const lines = new EventEmitter();
  for (const stream of [child.stdout!, child.stderr!]) {
    createInterface({ input: stream }).on('line', (line) => {
      text += `${line}\n`;
      lines.emit('line', line);
    });
  }
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  const line = (wanted: string) => new Promise<void>((resolve, reject) => {
    if (text.includes(wanted)) return resolve();
    const guard = setTimeout(() => reject(new Error(`No line holding "${wanted}" within 20 s:\n${text}`)), 20_000);
    const seen = (next: string) => {
      if (!next.includes(wanted)) return;
      clearTimeout(guard);
      lines.off('line', seen);
      resolve();
    };
    lines.on('line', seen);
    void exited.then(() => {
      clearTimeout(guard);
      reject(new Error(`The run ended before a line holding "${wanted}":\n${text}`));
    });
  });
  const run = { child, output: () => text, line, exited };
  runs.push(run);
  return run;
}

// At once, as a person who stops the run the moment it says it serves.
const serving = (run: Run) => run.line('Tavlo local platform on loopback');
const leftIn = (folder: string) => readdirSync(folder);

describe("a profile's runs", () => {
  it('refuses a second run while one serves the profile, naming it in one line, and leaves the database as it is', async () => {
    const user = await home();
    const first = runOf('platform', user);
    await serving(first);
    const database = readFileSync(user.database);
    const holder = `is in use by \`npm run platform\` (pid ${first.child.pid})`;

    const second = runOf('platform', user);
    const reset = runOf('platform', user, ['--reset']);
    const start = runOf('start', user);
    expect(await Promise.all([second.exited, reset.exited, start.exited])).toEqual([1, 1, 1]);
    expect(second.output()).toBe(`The profile ${user.TAVLO_HOST_DATA} ${holder}: quit that run before starting its platform.\n`);
    expect(reset.output()).toBe(`The profile ${user.TAVLO_HOST_DATA} ${holder}: quit that run before starting its platform over.\n`);
    expect(start.output()).toBe(`The profile ${user.TAVLO_HOST_DATA} ${holder}: quit that run before starting Tavlo for it.\n`);
    expect(readFileSync(user.database).equals(database)).toBe(true);
    // The refused runs left nothing: only the first one's own folder is there.
    expect(leftIn(user.TMPDIR)).toHaveLength(1);
  }, 60_000);

  it("removes what a killed run left at the next start, and a run that ends leaves nothing: no lock, no folder, no tsx cache", async () => {
    const user = await home();
    const killed = runOf('platform', user);
    await serving(killed);
    const [killedFolder] = leftIn(user.TMPDIR);
    expect(killedFolder).toMatch(/^tavlo-run-/);
    // tsx keeps its cache in the run's own folder.
    expect(readdirSync(join(user.TMPDIR, killedFolder)).some((name) => name.startsWith('tsx-'))).toBe(true);
    killed.child.kill('SIGKILL');
    await killed.exited;
    expect(leftIn(user.TMPDIR)).toEqual([killedFolder]);

    const next = runOf('platform', user);
    await serving(next);
    expect(leftIn(user.TMPDIR)).not.toContain(killedFolder);
    next.child.kill('SIGINT');
    expect(await next.exited).toBe(0);
    expect(leftIn(user.TMPDIR)).toEqual([]);
    expect(existsSync(user.lock)).toBe(false);
  }, 60_000);

  it('ends npm start on a database it cannot use with one line naming the file, and lets go of the profile', async () => {
    const user = await home();
    mkdirSync(user.TAVLO_HOST_DATA);
    writeFileSync(user.database, 'Not a database.\n');
    const start = runOf('start', user);
    expect(await start.exited).toBe(1);
    expect(start.output()).toMatch(new RegExp(`^The local platform's database ${user.database} is not a SQLite database; it was left as it is\\. [^\\n]*\\n$`));
    expect(readFileSync(user.database, 'utf8')).toBe('Not a database.\n');
    expect(existsSync(user.lock)).toBe(false);
    expect(leftIn(user.TMPDIR)).toEqual([]);
  }, 60_000);
});
