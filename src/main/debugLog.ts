// The main process's log: a file in the home folder, the console and the main window.
// Everything it writes is redacted, and packaged builds keep only failure lines. The file keeps a
// record whole and indented; the terminal gets one line per call, its record cut short, so that a
// long meeting's payloads do not bury what happened.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { messageOf } from '../shared/messageOf';
import { appendOwnerOnly } from './ownerOnlyFiles';

export const DEBUG_LOG_FILE = 'tavlo-debug.log';
export const PACKAGED_DEBUG_LOG_FILE = 'tavlo-debug-packaged.log';
export const REDACTED = '[REDACTED]';
/** The environment variable in which the shell's packaging reports whether the build is packaged. */
export const PACKAGED_ENV_VAR = 'ELECTRON_IS_PACKAGED';

export interface MainProcessLogMessage {
  level: 'info';
  message: string;
  timestamp: string;
}

export interface DebugLogEnvironment {
  /** Whether the shell reports a packaged build; undefined (or a throw) while it cannot tell yet. */
  isPackaged(): boolean | undefined;
  homeDir(): string;
  env: Readonly<Record<string, string | undefined>>;
  /** Hands the line to the main window's console, while there is one; may throw. */
  toMainWindow(line: MainProcessLogMessage): void;
  now(): Date;
  stdout(text: string): void;
  stderr(...args: unknown[]): void;
}

const defaults: DebugLogEnvironment = {
  isPackaged: () => undefined,
  homeDir: () => homedir(),
  env: process.env,
  toMainWindow: () => {},
  now: () => new Date(),
  stdout: (text) => console.log(text),
  stderr: (...args) => console.error(...args),
};

function isSensitiveKey(key: string): boolean {
  const lower = key.toLowerCase();
  return lower.includes('token') || lower.includes('password') || lower.includes('secret') || lower.includes('authorization');
}

function redactCopy(source: object, ancestors: WeakSet<object>): Record<string, unknown> {
  ancestors.add(source);
  const copy: Record<string, unknown> = { ...source };
  for (const [key, value] of Object.entries(copy)) {
    if (isSensitiveKey(key)) {
      copy[key] = REDACTED;
    } else if (value !== null && typeof value === 'object') {
      // A cycle would recurse forever; the log must never throw.
      copy[key] = ancestors.has(value) ? '[Circular]' : redactCopy(value, ancestors);
    }
  }
  ancestors.delete(source);
  return copy;
}

/**
 * A copy of `data` with every sensitive key's value masked, at any depth; lists become records
 * keyed by position. Empty and non-object values come back unchanged. Never changes `data`.
 */
export function sanitizeLogData<T>(data: T): T | Record<string, unknown> {
  if (!data || typeof data !== 'object') return data;
  return redactCopy(data, new WeakSet());
}

const AUTH_URL_PARAM = /([?&#])(exchange_token|code|state|token|access_token|id_token)=[^&#]*/gi;

/** Masks the one-time values of a sign-in URL; anything that is not a text is returned as is. */
export function redactAuthUrl<T>(url: T): T | string {
  if (typeof url !== 'string') return url;
  return url.replace(AUTH_URL_PARAM, (_match, prefix: string, name: string) => `${prefix}${name}=${REDACTED}`);
}

/** How much of a record a terminal line shows. */
export const TERMINAL_DATA_CHARS = 300;

function formatData(data: unknown, indent?: number): string | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'object') {
    try {
      return JSON.stringify(sanitizeLogData(data), null, indent);
    } catch {
      return '[unserialisable data]';
    }
  }
  return String(data);
}

/** `text` on one line, cut to `max` characters with an ellipsis. */
export function oneLogLine(text: string, max = TERMINAL_DATA_CHARS): string {
  const line = text.replace(/\s*\n\s*/g, ' ');
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
}

/** The terminal's line of a call: the message, then the record compact and cut short. */
function terminalLine(message: string, data: unknown): string {
  const formatted = formatData(data);
  return formatted === undefined ? oneLogLine(message, Infinity) : `${oneLogLine(message, Infinity)} ${oneLogLine(formatted)}`;
}

function keptByProductionFilter(message: string): boolean {
  const lower = message.toLowerCase();
  return lower.includes('error') || lower.includes('failed') || lower.includes('critical');
}

export interface DebugLog {
  /** Logs `message` (and redacted `data`) to the file, the console and the main window. Never throws. */
  debugLog(message: string, data?: unknown): void;
  /** The start-up line of every launch, always to the packaged log file, unfiltered. Failures are silent. */
  writeStartupLine(): void;
}

/**
 * The process's log over what it cannot know by itself (packaged state, home folder, main window);
 * what is not given is the real one.
 */
export function createDebugLog(given: Partial<DebugLogEnvironment> = {}): DebugLog {
  const environment: DebugLogEnvironment = { ...defaults, ...given };

  function packagedState(): boolean | undefined {
    try {
      return environment.isPackaged();
    } catch {
      return undefined;
    }
  }

  function debugLog(message: string, data?: unknown): void {
    try {
      const env = environment.env;
      const debugMode = env.DEBUG === 'true' || env.NODE_ENV === 'development';
      const packaged = packagedState() === true;
      if (packaged && !debugMode && !keptByProductionFilter(String(message))) return;

      const formattedData = formatData(data, 2);
      const formatted = formattedData === undefined ? String(message) : `${message} ${formattedData}`;
      const timestamp = environment.now().toISOString();

      try {
        environment.stdout(terminalLine(String(message), data));
      } catch {
        // A console whose reader went away must not stop the file line.
      }

      try {
        environment.toMainWindow({ level: 'info', message: formatted, timestamp });
      } catch {
        // The window may be closing; the file still gets the line.
      }

      try {
        const file = packaged ? PACKAGED_DEBUG_LOG_FILE : DEBUG_LOG_FILE;
        appendOwnerOnly(join(environment.homeDir(), file), `[${timestamp}] ${formatted}\n`);
      } catch (error) {
        environment.stderr('Failed to write debug log:', messageOf(error));
      }
    } catch {
      // Logging never breaks its caller.
    }
  }

  function writeStartupLine(): void {
    try {
      const packaged = environment.env[PACKAGED_ENV_VAR] ?? 'unknown';
      const line = `[${environment.now().toISOString()}] 🚀 Tavlo starting... (packaged: ${packaged})\n`;
      appendOwnerOnly(join(environment.homeDir(), PACKAGED_DEBUG_LOG_FILE), line);
    } catch {
      // Nothing to report to: the log itself failed.
    }
  }

  return { debugLog, writeStartupLine };
}
