// A diagnostic switch for judging live coaching after a call: with `ENABLE_TEST_LOGGING` "true", each
// recording gets a live log of its transcript lines and insights as they come and, at its end, a
// report that counts the insights' triggers and points out insights less than 3 s apart. The files
// sit in the user's data folder, readable by the owner only, as they hold what was said. With the
// switch off every call returns at once; nothing here ever throws to its caller.

import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { messageOf } from '../../shared/messageOf';
import { ensureOwnerOnlyFolder, OWNER_ONLY_FILE, writeOwnerOnly, type SessionLogOptions } from '../ownerOnlyFiles';

export const TEST_SESSIONS_FOLDER = join('local_dev', 'test_sessions');
export const DOUBLE_TRIGGER_GAP_MS = 3000;
const INSIGHT_MEMBERS = ['triggers', 'prospectJustSaid', 'heroOption', 'alternativeOptions'] as const;

export interface TestSession {
  meetingId: string;
  startedAt: string;
  date: string;
}

export interface TranscriptEvent {
  type: 'TRANSCRIPT';
  timestamp: string;
  relativeTime: string;
  speaker: string;
  text: string;
}

export interface InsightEvent {
  type: 'SORVANE_INSIGHT';
  timestamp: string;
  relativeTime: string;
  triggers?: unknown;
  prospectJustSaid?: unknown;
  heroOption?: unknown;
  alternativeOptions?: unknown;
}

export type TestEvent = TranscriptEvent | InsightEvent;

/** The live log's last line of a session. */
interface SessionEndEntry {
  type: 'SESSION_END';
  timestamp: string;
  durationSeconds: number;
}

/** A line of the live log: each event as it comes, then the session's end. */
export type LiveLogEntry = TestEvent | SessionEndEntry;

export interface TestSessionSummary {
  totalTranscripts: number;
  totalInsights: number;
  triggerCounts: Record<string, number>;
  potentialDoubleTriggers: { gap: string; first: unknown; second: unknown }[];
  uniqueSpeakers: string[];
}

export interface TestSessionReport {
  session: TestSession & { endedAt: string; durationSeconds: number };
  summary: TestSessionSummary;
  timeline: TestEvent[];
}

/** `enabled` is `ENABLE_TEST_LOGGING` exactly "true", read once. */
export type TestLoggerOptions = SessionLogOptions;

/** The switch: the text "true" exactly, nothing else. */
export function isTestLoggingEnabled(env: Readonly<Record<string, string | undefined>>): boolean {
  return env.ENABLE_TEST_LOGGING === 'true';
}

/** UTC ISO time with ":" and "." made "-", to the second: `YYYY-MM-DDTHH-MM-SS`. */
export function fileStamp(at: Date): string {
  return at.toISOString().replace(/[:.]/g, '-').slice(0, 19);
}

const localDate = (at: Date): string =>
  `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
const oneDecimal = (ms: number): number => Math.round(ms / 100) / 10;

export class TestLogger {
  readonly isEnabled: boolean;
  session: TestSession | null = null;
  events: TestEvent[] = [];
  startTime: number | null = null;
  liveLogPath: string | null = null;
  private readonly folder: string;
  private readonly now: () => Date;
  private readonly print: (...parts: unknown[]) => void;

  constructor(options: TestLoggerOptions) {
    this.isEnabled = options.enabled;
    this.folder = options.folder;
    this.now = options.now ?? (() => new Date());
    this.print = options.console ?? ((...parts) => console.log(...parts));
  }

  startSession(meetingId: string): void {
    if (!this.isEnabled) return;
    this.guard(() => {
      // A session still running is replaced without a report, but its live log is ended properly.
      if (this.session) this._appendToLiveLog({ type: 'SESSION_END', timestamp: this.now().toISOString(), durationSeconds: this.elapsedSeconds() });
      const now = this.now();
      this.session = { meetingId, startedAt: now.toISOString(), date: localDate(now) };
      this.events = [];
      this.startTime = now.getTime();
      this._initLiveLog(now);
      this.print('[TestLogger] Session started for meeting:', meetingId);
      this.print('[TestLogger] Live log:', this.liveLogPath);
    });
  }

  logTranscript(speaker: string, text: string): void {
    if (!this.isEnabled || !this.session) return;
    this.guard(() => this.record({ type: 'TRANSCRIPT', ...this.when(), speaker, text }));
  }

  logSorvaneInsight(insight: unknown): void {
    if (!this.isEnabled || !this.session || !insight || typeof insight !== 'object') return;
    this.guard(() => {
      const source = insight as Record<string, unknown>;
      const event: InsightEvent = { type: 'SORVANE_INSIGHT', ...this.when() };
      for (const member of INSIGHT_MEMBERS) if (member in source) event[member] = source[member];
      this.record(event);
      this.print(`[TestLogger] Sorvane insight logged at ${event.relativeTime}`);
    });
  }

  /** Ends the session and writes its report; the report's path, or null. */
  endSession(): string | null {
    if (!this.isEnabled || !this.session) return null;
    let reportPath: string | null = null;
    this.guard(() => {
      const durationSeconds = this.elapsedSeconds();
      const endedAt = this.now();
      this._appendToLiveLog({ type: 'SESSION_END', timestamp: endedAt.toISOString(), durationSeconds });
      const report: TestSessionReport = {
        session: { ...(this.session as TestSession), endedAt: endedAt.toISOString(), durationSeconds },
        summary: this._generateSummary(),
        timeline: this.events,
      };
      reportPath = this._saveToFile(report, endedAt);
      this.print(`[TestLogger] Session ended. Duration: ${durationSeconds}s`);
      this.print('[TestLogger] Report saved to:', reportPath);
    });
    this.session = null;
    this.events = [];
    this.startTime = null;
    return reportPath;
  }

  _initLiveLog(at: Date): void {
    this.ensureFolder();
    this.liveLogPath = join(this.folder, `live_session_${fileStamp(at)}.jsonl`);
    writeOwnerOnly(this.liveLogPath, `${JSON.stringify({ type: 'SESSION_START', ...this.session, timestamp: at.toISOString() })}\n`);
  }

  _appendToLiveLog(entry: LiveLogEntry): void {
    if (!this.liveLogPath) return;
    try {
      appendFileSync(this.liveLogPath, `${JSON.stringify(entry)}\n`, { mode: OWNER_ONLY_FILE });
    } catch (error) {
      this.print('[TestLogger] Failed to write to live log:', messageOf(error));
    }
  }

  _generateSummary(): TestSessionSummary {
    const transcripts = this.events.filter((e): e is TranscriptEvent => e.type === 'TRANSCRIPT');
    const insights = this.events.filter((e): e is InsightEvent => e.type === 'SORVANE_INSIGHT');
    const triggerCounts: Record<string, number> = {};
    for (const insight of insights) {
      for (const trigger of Array.isArray(insight.triggers) ? insight.triggers : []) {
        const label = String(trigger);
        triggerCounts[label] = (triggerCounts[label] ?? 0) + 1;
      }
    }
    const potentialDoubleTriggers: TestSessionSummary['potentialDoubleTriggers'] = [];
    for (let i = 1; i < insights.length; i++) {
      const gap = Date.parse(insights[i].timestamp) - Date.parse(insights[i - 1].timestamp);
      if (gap < DOUBLE_TRIGGER_GAP_MS) {
        potentialDoubleTriggers.push({ gap: `${(gap / 1000).toFixed(1)}s`, first: insights[i - 1].triggers, second: insights[i].triggers });
      }
    }
    return {
      totalTranscripts: transcripts.length,
      totalInsights: insights.length,
      triggerCounts,
      potentialDoubleTriggers,
      uniqueSpeakers: [...new Set(transcripts.map((t) => t.speaker))],
    };
  }

  _saveToFile(report: TestSessionReport, at: Date): string {
    this.ensureFolder();
    const path = join(this.folder, `session_${fileStamp(at)}.json`);
    writeOwnerOnly(path, JSON.stringify(report, null, 2));
    return path;
  }

  private record(event: TestEvent): void {
    this.events.push(event);
    this._appendToLiveLog(event);
  }

  private when(): { timestamp: string; relativeTime: string } {
    const now = this.now();
    return { timestamp: now.toISOString(), relativeTime: `T+${((now.getTime() - (this.startTime ?? now.getTime())) / 1000).toFixed(1)}s` };
  }

  private elapsedSeconds(): number {
    return oneDecimal(this.now().getTime() - (this.startTime ?? this.now().getTime()));
  }

  private ensureFolder(): void {
    ensureOwnerOnlyFolder(this.folder);
  }

  /** The logger never fails its callers, the recording's start and end handling. */
  private guard(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.print('[TestLogger] Failed:', messageOf(error));
    }
  }
}
