// What the benchmarks of the whole app share: the app on the local platform, driven as a person
// does (signed in on its sign-in screen, the calendar's Zoom meeting opened, Record on its pop-up),
// the main process's memory and CPU read through the memory probe, and the floor app that only
// opens a blank host window.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { build } from 'esbuild';
import type { LaunchedApp } from '../desktop-host/testing';
import { createAppHome, platformEnv, repoRoot } from '../e2e/harness';
import { quietScenario, startWholeApp, type WholeApp, type WholeAppOptions } from '../e2e/wholeApp';
import type { LocalPlatform } from '../local-platform/index';
import type { ScenarioStep } from '../src/main/recording-sdk/scenario';
import { hostMainEntry, hostPreloadEntry } from '../scripts/aliases.mjs';

export const MEMORY_PROBE = join(repoRoot, 'bench/memoryProbe.mjs');

/**
 * A display of its own (Xvfb on a free display number) on which the app's windows are real
 * windows, each drawn at the display's rate as on a desktop; headless Chromium draws a window that
 * is not the newest only a few times a second while it animates, which hides what drawing costs.
 */
async function startDisplay(): Promise<Display> {
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  const ended = new Promise((resolve) => server.once('close', resolve));
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null && server.pid !== undefined) server.kill();
    await ended;
  };
  try {
    const number = await new Promise<string>((resolve, reject) => {
      let text = '';
      let errors = '';
      server.stderr!.setEncoding('utf8').on('data', (chunk: string) => { errors += chunk; });
      (server.stdio[3] as Readable).setEncoding('utf8').on('data', (chunk: string) => {
        text += chunk;
        if (text.includes('\n')) resolve(text.trim());
      });
      server.once('error', (error: NodeJS.ErrnoException) =>
        reject(error.code === 'ENOENT' ? new Error('Xvfb is not installed (Debian\'s xvfb package): the benchmark draws the windows on a display of its own') : error));
      server.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it named its display: ${errors.trim().split('\n').at(-1)}`)));
    });
    return { env: { DISPLAY: `:${number}`, TAVLO_HEADLESS: '0' }, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export interface Display {
  /** What an app's environment needs to show its windows there. */
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

/** `use` with a display of its own for its length, stopped after it whatever happens. */
export async function withDisplay<T>(use: (display: Display) => Promise<T>): Promise<T> {
  const display = await startDisplay();
  try {
    return await use(display);
  } finally {
    await display.stop();
  }
}

/** Builds a benchmark's floor app, or its preload, for the host; answers the built file. */
async function buildForHost(name: string, kind: 'main' | 'preload'): Promise<string> {
  const outfile = join(repoRoot, `dist/bench/${name}.${kind === 'main' ? 'js' : 'cjs'}`);
  await build({
    entryPoints: [join(repoRoot, `bench/${name}.ts`)], outfile, bundle: true, logLevel: 'warning',
    ...(kind === 'main'
      ? { platform: 'node', format: 'esm', target: 'node20', packages: 'external', alias: { electron: hostMainEntry } }
      : { platform: 'browser', format: 'iife', target: 'chrome130', alias: { electron: hostPreloadEntry } }),
  });
  return outfile;
}

/** The floor app of one blank window (bench/blankWindowApp.ts), built for the host. */
export const buildBlankWindowApp = () => buildForHost('blankWindowApp', 'main');
/** The coaching floor (bench/coachingFloorApp.ts) and its preload, built for the host. */
export const buildCoachingFloor = async () => ({ entry: await buildForHost('coachingFloorApp', 'main'), preload: await buildForHost('coachingFloorPreload', 'preload') });

const LINES = [
  ['Jordan Lee', 'Budget is tight this quarter, so pricing matters a lot.'],
  ['Alex Rivera', 'Let us look at what a slipped deal costs your team today.'],
  ['Jordan Lee', 'How does this compare with the tool we looked at last month?'],
  ['Alex Rivera', 'Good question. Shall we set up a follow-up with your manager?'],
] as const;

/** What the simulated SDK does during a meeting of `lengthMs`: two people join, then one of them speaks every `speakEveryMs`. */
export function meetingScenario(lengthMs: number, speakEveryMs: number) {
  const speaking: ScenarioStep[] = [];
  for (let at = speakEveryMs, i = 0; at <= lengthMs; at += speakEveryMs, i++) {
    const [speaker, text] = LINES[i % LINES.length];
    speaking.push({ atMs: at, do: 'speak', speaker, text: `${text} (${i})`, isHost: speaker === 'Alex Rivera' });
  }
  return quietScenario({
    duringRecording: [
      { atMs: 500, do: 'participantJoin', name: 'Alex Rivera', isHost: true },
      { atMs: 600, do: 'participantJoin', name: 'Jordan Lee' },
      ...speaking,
    ],
  });
}

/** The `n`th live insight of a meeting, as the coaching socket sends it. */
export const insight = (n: number) => ({
  type: 'sorvane_insight',
  data: {
    scenarioId: `meeting-${n}`,
    state: 'objection-handling',
    triggers: ['objection-raised'],
    prospectJustSaid: `Is there a discount for a team of twenty? (${n})`,
    contextSummary: `Pricing question ${n}`,
    insight: 'Anchor on the cost of slipped deals before the price.',
    options: [
      { optionId: 'A', styleLabel: 'Balanced', script: `What does a deal that slips a quarter cost you today? (${n})` },
      { optionId: 'B', styleLabel: 'Direct', script: `Teams like yours recover the cost within two won deals. (${n})` },
    ],
    bestOptionId: 'B',
    matchedBattlecard: { id: 'bc_pricing', name: `Pricing objections ${n}`, content: '<p>Lead with value.</p>' },
  },
});

export interface RecordedMeeting {
  app: WholeApp;
  /** The dock's window id. */
  dock: number;
  meetingId: string;
  close(): Promise<void>;
}

/**
 * The app signed in and recording the calendar's Zoom meeting, with the live view shown and the
 * dock open. The platform's scripted coaching is off: only what the benchmark sends reaches the
 * meeting. The app logs as it does for a user (no debug log).
 */
export async function recordMeeting(
  platform: LocalPlatform,
  options: WholeAppOptions & {
    prefix: string;
    /** Runs once the app is signed in and its SDK runs, before the meeting opens. */
    beforeMeeting?: (app: LaunchedApp) => Promise<void>;
  },
): Promise<RecordedMeeting> {
  platform.coaching.setTimeline([]);
  const home = createAppHome(options.prefix);
  let app: WholeApp | undefined;
  const close = async () => {
    try {
      await app?.close();
    } finally {
      await home.remove();
    }
  };
  try {
    app = await startWholeApp(platform, home, { ...home.env, ...platformEnv(platform) }, { ...options, env: { DEBUG: 'false', ...options.env } });
    await app.signIn();
    await options.beforeMeeting?.(app.app);
    const { dock, meetingId } = await app.recordCalendarMeeting();
    await app.until(`document.querySelector('[data-testid="live-layout"]')`);
    return { app, dock, meetingId, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export interface ProcessMemory {
  heapUsed: number;
  heapTotal: number;
  rss: number;
  /** User and system CPU time used so far. */
  cpuMicros: number;
}

/**
 * Sends `signal` to the app and waits for the line it answers with, marked by `marker`: the rest of
 * that line. `missing` is the error after 5 s without one; `pollMs` how often its output is read.
 */
export async function signalledLine(app: LaunchedApp, signal: NodeJS.Signals, marker: string, missing: string, pollMs: number): Promise<string> {
  const before = app.output.stdout.length;
  app.process.kill(signal);
  const deadline = Date.now() + 5000;
  for (;;) {
    const line = app.output.stdout.slice(before).split('\n').find((l) => l.includes(marker));
    if (line) return line.slice(line.indexOf(marker) + marker.length);
    if (Date.now() > deadline) throw new Error(missing);
    await new Promise((r) => setTimeout(r, pollMs));
  }
}

/** The main process's memory after a garbage collection and its CPU time, reported by the probe on SIGUSR2. */
export async function mainMemory(app: LaunchedApp): Promise<ProcessMemory> {
  return JSON.parse(await signalledLine(app, 'SIGUSR2', 'TAVLO_BENCH_MEMORY ', 'no memory report', 20)) as ProcessMemory;
}
