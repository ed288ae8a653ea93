// A development-only record of everything the recording SDK reported during one recording, one JSON
// object per line, for studying false meeting endings and speaker names. Outside development every
// call returns at its first test. The files sit in the user's data folder, readable by the owner
// only, since they hold what was said in the meeting. Nothing here ever throws to its caller.

import { closeSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord } from '../../shared/isRecord';
import { messageOf } from '../../shared/messageOf';
import { ensureOwnerOnlyFolder, openOwnerOnlyForAppend, type SessionLogOptions } from '../ownerOnlyFiles';

export const REALTIME_DEBUG_FOLDER = join('local_dev', 'realtime-debug');
const SAFE_NAME_LENGTH = 30;
const BATTLECARD_PREVIEW_LENGTH = 150;

/**
 * Every field may be missing. In the SESSION_START record a missing or empty name becomes
 * "unknown", and the other fields become null when missing.
 */
export interface RealtimeSessionData {
  meetingName?: string | null;
  meetingUrl?: string | null;
  sdkUploadId?: string | null;
  recordingId?: string | null;
  windowId?: string | null;
  platform?: string | null;
}

/** `enabled` is development mode. */
export type RealtimeDebugLoggerOptions = SessionLogOptions;

type Json = Record<string, unknown>;

/**
 * Anything that is not a record becomes an empty object, so the SDK's untyped data can be read
 * field by field without a check each time. Absent fields read as undefined, and JSON.stringify
 * leaves those out of the line.
 */
const recordOf = (value: unknown): Json => (isRecord(value) ? value : {});

/**
 * The zone is fixed, so the name doesn't depend on the computer's own time zone. The h23 cycle
 * writes midnight as 00, and the two-digit fields keep the names equally long.
 */
const NEW_YORK = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/New_York',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The meeting's name in file-name characters, then the start in New York time: `Name-YYYY-MM-DD_HHMMSSEST`. */
export function realtimeSessionId(meetingName: string, startedAt: Date): string {
  // Slashes, colons, dots and spaces all become underscores, so a meeting name can't add a folder
  // level to the path. The replacement is one for one, so the cut to 30 counts the name's own
  // characters: 40 letters become 30.
  const safe = meetingName.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, SAFE_NAME_LENGTH);
  // The parts are looked up by type, so the en-US order and its separators don't matter. For
  // 18:30:05Z on 15 July 2026 they give 2026-07-15 and 143005.
  const part = Object.fromEntries(NEW_YORK.formatToParts(startedAt).map((p) => [p.type, p.value]));
  return `${safe}-${part.year}-${part.month}-${part.day}_${part.hour}${part.minute}${part.second}EST`;
}

/**
 * An open `fd` is the sole sign that a session is running: `start` sets it, `closeFile` clears it,
 * and the writing methods do nothing while it is null. Callers can therefore report events at any
 * time without asking whether a recording is being logged.
 */
export class RealtimeDebugLogger {
  /** The open file, from a recording's start to its end. */
  private fd: number | null = null;
  /**
   * The path and the session id are not cleared by `stop`, so they still name the last session
   * afterwards; they don't tell whether a file is open.
   */
  filePath: string | null = null;
  sessionId: string | null = null;
  private readonly now: () => Date;
  private readonly print: (...parts: unknown[]) => void;

  constructor(private readonly options: RealtimeDebugLoggerOptions) {
    this.now = options.now ?? (() => new Date());
    this.print = options.console ?? ((...parts) => console.log(...parts));
  }

  start(sessionData: RealtimeSessionData): void {
    if (!this.options.enabled) return;
    // A start without a stop finishes the earlier file first, so no file is left open or unended.
    this.stop();
    try {
      const startedAt = this.now();
      const meetingName = sessionData.meetingName || 'unknown';
      this.sessionId = realtimeSessionId(meetingName, startedAt);
      // The folder has to exist before the file in it can be opened; a failure of either lands in
      // the catch below.
      ensureOwnerOnlyFolder(this.options.folder);
      this.filePath = join(this.options.folder, `session-${this.sessionId}.log`);
      // From here on `log` writes, so this must come before the SESSION_START record, which would
      // otherwise be dropped.
      this.fd = openOwnerOnlyForAppend(this.filePath);
      this.print(`📝 Realtime debug log: ${this.filePath}`);
      this.log('SESSION_START', {
        meetingName,
        meetingUrl: sessionData.meetingUrl ?? null,
        sdkUploadId: sessionData.sdkUploadId ?? null,
        recordingId: sessionData.recordingId ?? null,
        windowId: sessionData.windowId ?? null,
        platform: sessionData.platform ?? null,
        timestamp: startedAt.toISOString(),
      });
    } catch (error) {
      this.print('Realtime debug log could not be opened:', messageOf(error));
      // If the opening failed, `fd` is still null and this does nothing; if something failed after
      // it, the file is closed. Either way the session's later calls are ignored.
      this.closeFile();
    }
  }

  log(eventType: string, data: unknown): void {
    if (this.fd === null) return;
    try {
      // The synchronous write keeps the lines in the order of the calls. JSON.stringify is inside
      // the try as well, so data it can't serialize, such as a circular object, costs only that
      // one line.
      writeSync(this.fd, `${JSON.stringify({ time: this.now().toISOString(), event: eventType, data })}\n`);
    } catch {
      // A failing write is dropped; the recording goes on.
    }
  }

  transcript(speaker: string, text: string): void {
    this.log('TRANSCRIPT', { speaker, text });
  }

  participantJoin(participant: unknown): void {
    this.log('PARTICIPANT_JOIN', participant ?? {});
  }

  participantUpdate(participant: unknown): void {
    this.log('PARTICIPANT_UPDATE', participant ?? {});
  }

  participantLeave(participant: unknown): void {
    this.log('PARTICIPANT_LEAVE', participant ?? {});
  }

  screenShare(action: 'start' | 'stop', participant: unknown, windowId: string | null | undefined): void {
    const who = recordOf(participant);
    // `||` rather than `??` makes an empty name Unknown too. A missing id is left out of the line,
    // while a missing window id is written as null.
    this.log('SCREEN_SHARE', { action, participantName: who.name || 'Unknown', participantId: who.id, windowId: windowId ?? null });
  }

  sdkEvent(eventName: string, data: unknown): void {
    this.log('SDK_EVENT', { eventName, data: data ?? {} });
  }

  sorvaneInsight(insight: unknown): void {
    // `log` makes the same test, but testing here spares building the reduced copy when no file is
    // open.
    if (this.fd === null) return;
    const i = recordOf(insight);
    const card = isRecord(i.matchedBattlecard) ? i.matchedBattlecard : null;
    // Only the named fields are copied, so new ones in the insight don't reach the log until added
    // here. Options that aren't an array are logged as an empty list.
    this.log('SORVANE_INSIGHT', {
      scenarioId: i.scenarioId,
      triggers: i.triggers,
      prospectJustSaid: i.prospectJustSaid,
      contextSummary: i.contextSummary,
      insight: i.insight,
      insightSummary: i.insightSummary,
      matchedBattlecard: card ? { id: card.id, name: card.name, contentPreview: String(card.content ?? '').slice(0, BATTLECARD_PREVIEW_LENGTH) } : null,
      matchedKeyword: i.matchedKeyword,
      options: (Array.isArray(i.options) ? i.options : []).map((o) => {
        const option = recordOf(o);
        return { optionId: option.optionId, styleLabel: option.styleLabel, script: option.script };
      }),
      bestOptionId: i.bestOptionId,
    });
  }

  agendaUpdate(intervalSec: number | null, update: unknown): void {
    if (this.fd === null) return;
    const u = recordOf(update);
    // An update without a suggestion is logged with an explicit null, which sets it apart from a
    // suggestion whose fields are all missing.
    const s = isRecord(u.suggestion) ? u.suggestion : null;
    this.log('AGENDA_UPDATE', {
      intervalSec,
      templateName: u.templateName,
      progress: u.progress,
      suggestion: s
        ? {
            nudgeType: s.nudgeType,
            depthScore: s.depthScore,
            targetTopic: s.targetTopic,
            fromTopic: s.fromTopic,
            title: s.title,
            prospectSignal: s.prospectSignal,
            suggestedQuestions: s.suggestedQuestions,
            bridgingPhrase: s.bridgingPhrase,
            rationale: s.rationale,
          }
        : null,
      topics: (Array.isArray(u.topics) ? u.topics : []).map((t) => {
        // Each topic is reduced to its name, status and two counts; anything else in it, such as
        // notes, is not logged.
        const topic = recordOf(t);
        return { name: topic.name, status: topic.status, questionsAnswered: topic.questionsAnswered, questionsTotal: topic.questionsTotal };
      }),
    });
  }

  stop(): void {
    // This makes a second stop harmless, and lets `start` call it whether or not a session is
    // open.
    if (this.fd === null) return;
    // The end record must be written before the file is closed, since `log` drops everything after
    // that.
    this.log('SESSION_END', { timestamp: this.now().toISOString() });
    this.closeFile();
  }

  private closeFile(): void {
    const fd = this.fd;
    // Cleared before the close, so even a failing close leaves no descriptor behind to be written
    // to or closed twice.
    this.fd = null;
    if (fd === null) return;
    try {
      closeSync(fd);
    } catch {
      // Already gone.
    }
  }
}
