// What the benchmarks of a recorded meeting share: the app on the local platform, driven as a
// person does (signed in on its sign-in screen, the calendar's Zoom meeting opened, Record on its
// pop-up), and the main process's memory and CPU read through the memory probe.
import { join } from 'node:path';
import type { LaunchedApp } from '../desktop-host/testing';
import { createAppHome, platformEnv, repoRoot } from '../e2e/harness';
import { startWholeApp, type WholeApp, type WholeAppOptions } from '../e2e/wholeApp';
import type { LocalPlatform } from '../local-platform/index';

export const MEMORY_PROBE = join(repoRoot, 'bench/memoryProbe.mjs');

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
