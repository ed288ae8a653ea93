// Every process of a running app, read from /proc as a system monitor reads it: the Node main
// process and everything started under it (Chromium's browser, its renderers, the GPU process and
// the rest), with the CPU time each has used and its proportional share of memory (PSS, so pages
// the processes share are counted once over all of them).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

export type ProcessKind = 'node main' | 'browser' | 'renderer' | 'gpu' | 'utility' | 'zygote' | 'other';

export interface AppProcess {
  pid: number;
  kind: ProcessKind;
}

/** Clock ticks per second of the CPU times in /proc/<pid>/stat. */
const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;

/** The fields of /proc/<pid>/stat after the command name, or null once the process is gone. */
function statFields(pid: number): string[] | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

function kindOf(pid: number, root: number): ProcessKind {
  if (pid === root) return 'node main';
  let command: string;
  try {
    // Chromium rewrites its children's command lines into one text: look for the flag anywhere.
    command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return 'other';
  }
  const type = /--type=(\S+)/.exec(command)?.[1];
  if (type === 'renderer' || type === 'zygote' || type === 'utility') return type;
  if (type === 'gpu-process') return 'gpu';
  if (!type && /^\S*chromium\b/.test(command)) return 'browser';
  return 'other';
}

/** The process `root` and all its descendants now. */
export function appProcesses(root: number): AppProcess[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const parent = Number(statFields(Number(entry))?.[1]);
    if (!Number.isFinite(parent)) continue;
    const list = children.get(parent) ?? [];
    list.push(Number(entry));
    children.set(parent, list);
  }
  const found: AppProcess[] = [];
  const visit = (pid: number) => {
    found.push({ pid, kind: kindOf(pid, root) });
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(root);
  return found;
}

/** User and system CPU seconds the process has used, 0 once it is gone. */
export function cpuSeconds(pid: number): number {
  const fields = statFields(pid);
  return fields ? (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND : 0;
}

/** The process's proportional set size in bytes, 0 once it is gone. */
export function pssBytes(pid: number): number {
  try {
    const kb = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1];
    return kb ? Number(kb) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** CPU seconds of each process at one moment. */
export type CpuReading = Map<number, number>;

export function readCpu(processes: readonly AppProcess[]): CpuReading {
  return new Map(processes.map((p) => [p.pid, cpuSeconds(p.pid)]));
}

/**
 * Share of one core each process used between two readings `seconds` apart; a process started in
 * between counts from zero.
 */
export function coreShares(before: CpuReading, after: CpuReading, seconds: number): Map<number, number> {
  return new Map([...after].map(([pid, used]) => [pid, (used - (before.get(pid) ?? 0)) / seconds]));
}

/** The program a process runs, as its command line's first word names it. */
function programOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0].split('/').pop() || String(pid);
  } catch {
    return String(pid);
  }
}

/** Whether the process runs still (not gone, nor a zombie waiting for its parent). */
const isRunning = (pid: number) => {
  const state = statFields(pid)?.[0];
  return state !== undefined && state !== 'Z';
};

/**
 * Ends every process this one started, and theirs: asked first (SIGTERM), killed after `graceMs`.
 * Answers the programs that were still running.
 */
export async function endDescendants(graceMs = 3000): Promise<string[]> {
  // esbuild's compile service (tsx's and the floor apps' builds) is this process's own tool.
  const left = appProcesses(process.pid).filter((p) => p.pid !== process.pid && programOf(p.pid) !== 'esbuild');
  const names = left.map((p) => programOf(p.pid));
  for (const { pid } of left) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // gone already
    }
  }
  const deadline = Date.now() + graceMs;
  while (left.some((p) => isRunning(p.pid)) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
  for (const { pid } of left.filter((p) => isRunning(p.pid))) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
  return [...new Set(names)];
}
