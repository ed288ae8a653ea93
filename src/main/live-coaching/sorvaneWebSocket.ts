// The live-coaching link: one WebSocket per recorded meeting, opened with a fresh ID token each time
// (the server ends every connection after two hours and drops idle ones, hence the token per open
// and the 45 s ping), a forced token refresh after a refused handshake, five linear reconnects, and
// each message handed to its callback. Console lines only, one per event with its payload cut short;
// none of them carries the token.

import { createRequire } from 'node:module';
import type { ClientOptions, WebSocket } from 'ws';
import { systemClock, type TimerHandle, type Timers } from '../clock.js';
import { config } from '../config.js';
import { oneLogLine } from '../debugLog.js';
import { localPlatformTrust } from '../httpClient.js';
import { isRecord } from '../../shared/isRecord.js';
import { messageOf } from '../../shared/messageOf.js';

export const HEARTBEAT_INTERVAL_MS = 45_000;
export const RECONNECT_STEP_MS = 2000;
export const MAX_RECONNECT_ATTEMPTS = 5;
const PING_FRAME = JSON.stringify({ action: 'ping' });
const LOG_PREFIX = '[SorvaneWS]';

export interface InsightOption {
  optionId: string;
  styleLabel?: string;
  script?: string;
  [field: string]: unknown;
}

export interface MatchedBattlecard {
  id?: string;
  name?: string;
  content?: string;
  [field: string]: unknown;
}

/** An insight as the callback gets it: every field the server sent, with the options resolved. */
export interface SorvaneInsight {
  scenarioId?: string;
  state?: string;
  triggers?: string[];
  prospectJustSaid?: string;
  contextSummary?: string;
  insight?: string;
  insightSummary?: string;
  options: InsightOption[];
  bestOptionId?: string;
  matchedKeyword?: string | null;
  matchedBattlecard?: MatchedBattlecard | null;
  heroOption?: InsightOption;
  alternativeOptions: InsightOption[];
  [field: string]: unknown;
}

export type ServerInsight = Record<string, unknown>;
export type AgendaUpdate = Record<string, unknown>;
export type RecapPayload = Record<string, unknown>;
export type AskYmbrelResponse = Record<string, unknown>;

/** Answers the current ID token, refreshed first when asked to; none when signed out. May fail. */
export type TokenProvider = (options: { forceRefresh: boolean }) => Promise<string | null | undefined>;

/** What the service needs of a socket (the `ws` client fits). */
export interface LiveSocket {
  readonly readyState: number;
  on(event: 'open', listener: () => void): unknown;
  on(event: 'message', listener: (data: unknown) => void): unknown;
  on(event: 'close', listener: (code: number, reason: unknown) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  send(data: string): void;
  close(): void;
}

/** Makes a socket for an address; the client library's by default. */
export type SocketFactory = (url: string, options: ClientOptions) => LiveSocket;

export interface SorvaneWebSocketOptions {
  /** The socket's address, read at every open; the configuration's by default. */
  getUrl?: () => string;
  /** TLS settings of every socket, read at every open; the local platform's trust in the local profile. */
  getTlsOptions?: () => Pick<ClientOptions, 'ca'> | undefined;
  openSocket?: SocketFactory;
  /** The timers the service runs on; tests pass their own. */
  timers?: Timers;
  /** Where its one-line log goes; the console unless told. */
  log?: (line: string) => void;
}

const OPEN = 1;

// The client library is loaded by the first connection, not with the app (its CommonJS build loads synchronously).
const requireModule = createRequire(import.meta.url);
const librarySocket: SocketFactory = (url, options) => {
  const Library = requireModule('ws') as typeof WebSocket;
  return new Library(url, options);
};

const present = (value: unknown) => value !== undefined && value !== null;
const localTime = () => new Date().toLocaleTimeString();

/** What the client library reports for a handshake the server's authoriser refused. */
const REFUSED_HANDSHAKE = /Unexpected server response: (401|403)\b/;

/** Where each frame type of a meeting goes; all but insights are set after the connect. */
interface MeetingCallbacks {
  insight: (insight: SorvaneInsight) => void;
  agenda?: (update: AgendaUpdate) => void;
  recap?: (recap: RecapPayload) => void;
  askYmbrel?: (response: AskYmbrelResponse) => void;
}

/** The meeting a link is for. */
export interface LinkMeeting {
  readonly meetingId: string;
  readonly userId: string;
  readonly callbacks: MeetingCallbacks;
}

/**
 * Where the link stands; every change goes through `enter`, which clears the timer of the state it
 * leaves. `attempts` counts the reconnects since the last open socket.
 */
export type LinkState =
  /** No meeting: never connected, or disconnected. */
  | { readonly kind: 'down' }
  /** A token for the next socket is awaited; forced fresh after a refused handshake. */
  | { readonly kind: 'fetching token'; readonly meeting: LinkMeeting; readonly attempts: number; readonly forceRefresh: boolean }
  /** The socket's handshake runs; `refused` once the server's authoriser turned it down. */
  | { readonly kind: 'connecting'; readonly meeting: LinkMeeting; readonly attempts: number; readonly socket: LiveSocket; readonly refused: boolean }
  /** The socket is open and pinged. */
  | { readonly kind: 'open'; readonly meeting: LinkMeeting; readonly socket: LiveSocket; readonly heartbeat: TimerHandle; readonly refused: boolean }
  /** The next try is timed. */
  | { readonly kind: 'waiting'; readonly meeting: LinkMeeting; readonly attempts: number; readonly forceRefresh: boolean; readonly retry: TimerHandle }
  /** The tries ran out, or no socket could be made: nothing more until the next connect. */
  | { readonly kind: 'given up'; readonly meeting: LinkMeeting };

type WithSocket = Extract<LinkState, { socket: LiveSocket }>;
const DOWN: LinkState = { kind: 'down' };

export class SorvaneWebSocketService {
  private link: LinkState = DOWN;
  private getToken: TokenProvider | null = null;
  private readonly openSocket: SocketFactory;
  private readonly getUrl: () => string;
  private readonly getTlsOptions: () => Pick<ClientOptions, 'ca'> | undefined;
  private readonly timers: Timers;
  private readonly write: (line: string) => void;

  constructor(options: SorvaneWebSocketOptions = {}) {
    this.openSocket = options.openSocket ?? librarySocket;
    this.getUrl = options.getUrl ?? (() => config.apiGateway.sorvaneWebSocketUrl);
    this.getTlsOptions = options.getTlsOptions ?? (() => localPlatformTrust());
    this.timers = options.timers ?? systemClock;
    this.write = options.log ?? ((line) => console.log(line));
  }

  /** Where the link stands now. */
  get state(): LinkState {
    return this.link;
  }

  /** The meeting the link is for; none when down. */
  get meetingId(): string | null {
    return this.link.kind === 'down' ? null : this.link.meeting.meetingId;
  }

  isConnected(): boolean {
    return this.link.kind === 'open' && this.link.socket.readyState === OPEN;
  }

  private log(...parts: unknown[]): void {
    try {
      this.write(oneLogLine([LOG_PREFIX, ...parts.map((part) => (isRecord(part) || Array.isArray(part) ? JSON.stringify(part) : String(part)))].join(' ')));
    } catch {
      // Logging never fails the link.
    }
  }

  setTokenProvider(provider: TokenProvider): void {
    this.getToken = provider;
  }

  setOnAgendaCallback(callback: (update: AgendaUpdate) => void): void {
    this.setCallback('agenda', callback);
  }

  setOnRecapCallback(callback: (recap: RecapPayload) => void): void {
    this.setCallback('recap', callback);
  }

  setOnAskYmbrelCallback(callback: (response: AskYmbrelResponse) => void): void {
    this.setCallback('askYmbrel', callback);
  }

  /** A callback belongs to the meeting of the link; a link that is down has none to give it to. */
  private setCallback<K extends Exclude<keyof MeetingCallbacks, 'insight'>>(frame: K, callback: MeetingCallbacks[K]): void {
    if (this.link.kind !== 'down') this.link.meeting.callbacks[frame] = callback;
  }

  /** Replaces any earlier link and opens one for this meeting, with five tries of its own; the callbacks other than insights are set after it. */
  connect(meetingId: string, userId: string, onInsight: (insight: SorvaneInsight) => void): Promise<void> {
    if (this.link.kind !== 'down') {
      this.log('Existing connection, disconnecting first...');
      this.disconnect();
    }
    return this.open({ meetingId, userId, callbacks: { insight: onInsight } }, 0, false);
  }

  /** Ends the link for good: no reconnect, no ping, no callback; the token provider stays. */
  disconnect(): void {
    const link = this.link;
    this.enter(DOWN);
    if (!('socket' in link)) return;
    this.log('Disconnecting...');
    try {
      link.socket.close();
    } catch (error) {
      this.log('Error:', messageOf(error));
    }
  }

  /** The one writer of the state: it releases the timer of the state left unless the next one keeps it. */
  private enter(next: LinkState): void {
    const left = this.link;
    if (left.kind === 'open' && !(next.kind === 'open' && next.heartbeat === left.heartbeat)) this.timers.clearInterval(left.heartbeat);
    if (left.kind === 'waiting') this.timers.clearTimeout(left.retry);
    this.link = next;
  }

  /** One connection attempt with a fresh token; a connect or disconnect during the wait owns the link then. */
  private async open(meeting: LinkMeeting, attempts: number, forceRefresh: boolean): Promise<void> {
    const fetching: LinkState = { kind: 'fetching token', meeting, attempts, forceRefresh };
    this.enter(fetching);
    const token = await this.fetchToken(forceRefresh);
    if (this.link !== fetching) return;
    if (!token) {
      this.log('No auth token, not connecting');
      this.retryLater(meeting, attempts, false);
      return;
    }

    const url = `${this.getUrl()}?meetingId=${encodeURIComponent(meeting.meetingId)}&userId=${encodeURIComponent(meeting.userId)}`;
    this.log('Connecting to:', url);
    let socket: LiveSocket;
    try {
      socket = this.openSocket(url, { ...this.getTlsOptions(), headers: { Authorization: `Bearer ${token}` } });
    } catch (error) {
      this.log('Failed to create WebSocket:', messageOf(error));
      this.enter({ kind: 'given up', meeting });
      return;
    }
    this.enter({ kind: 'connecting', meeting, attempts, socket, refused: false });
    this.listen(socket);
  }

  private async fetchToken(forceRefresh: boolean): Promise<string | null> {
    try {
      return (await this.getToken?.({ forceRefresh })) ?? null;
    } catch (error) {
      this.log('Could not get auth token:', messageOf(error));
      return null;
    }
  }

  /** The socket's events while it is the link's; a replaced or dropped socket's are no longer its concern. */
  private listen(socket: LiveSocket): void {
    const current = (): WithSocket | null => ('socket' in this.link && this.link.socket === socket ? this.link : null);
    socket.on('open', () => {
      const link = current();
      if (link?.kind !== 'connecting') return;
      this.log('Connected!');
      this.enter({ kind: 'open', meeting: link.meeting, socket, heartbeat: this.startHeartbeat(), refused: link.refused });
    });
    socket.on('message', (data) => {
      const link = current();
      if (link) this.handleMessage(link.meeting.callbacks, data);
    });
    socket.on('close', (code, reason) => {
      const link = current();
      if (!link) return;
      this.log('Disconnected:', code, String(reason ?? ''));
      this.retryLater(link.meeting, link.kind === 'open' ? 0 : link.attempts, link.refused);
    });
    socket.on('error', (error) => {
      const message = messageOf(error);
      this.log('Error:', message);
      const link = current();
      if (link && REFUSED_HANDSHAKE.test(message)) this.enter({ ...link, refused: true });
    });
  }

  private startHeartbeat(): TimerHandle {
    return this.timers.setInterval(() => {
      if (!this.isConnected() || !('socket' in this.link)) return;
      this.log('Sending heartbeat ping');
      try {
        this.link.socket.send(PING_FRAME);
      } catch (error) {
        this.log('Error:', messageOf(error));
      }
    }, HEARTBEAT_INTERVAL_MS);
  }

  /** The next attempt after 2 s times its number, up to five; then the link stays down until the next connect. */
  private retryLater(meeting: LinkMeeting, attempts: number, forceRefresh: boolean): void {
    if (attempts >= MAX_RECONNECT_ATTEMPTS) {
      this.log('Max reconnect attempts reached, giving up');
      this.enter({ kind: 'given up', meeting });
      return;
    }
    const attempt = attempts + 1;
    const delay = RECONNECT_STEP_MS * attempt;
    this.log('Reconnecting in', delay, `ms (${attempt}/${MAX_RECONNECT_ATTEMPTS})`);
    const waiting: LinkState = {
      kind: 'waiting',
      meeting,
      attempts: attempt,
      forceRefresh,
      retry: this.timers.setTimeout(() => {
        if (this.link === waiting) void this.open(meeting, attempt, forceRefresh);
      }, delay),
    };
    this.enter(waiting);
  }

  private handleMessage(callbacks: MeetingCallbacks, data: unknown): void {
    try {
      const frame: unknown = JSON.parse(String(data));
      if (!isRecord(frame)) throw new Error('frame is not a JSON object');
      const payload = frame.data;
      switch (frame.type) {
        case 'pong':
          this.log('Heartbeat pong received');
          return;
        case 'sorvane_insight': {
          const insight = this.transformInsightData(isRecord(payload) ? payload : null);
          if (!insight) return;
          this.log(`[${localTime()}] Insight`, {
            scenarioId: insight.scenarioId,
            triggers: insight.triggers,
            matchedKeyword: insight.matchedKeyword,
            matchedBattlecard: insight.matchedBattlecard?.name,
          });
          this.log(JSON.stringify(payload));
          callbacks.insight(insight);
          return;
        }
        case 'agenda_update': {
          const update = isRecord(payload) ? payload : {};
          const progress = isRecord(update.progress) ? update.progress : {};
          const suggestion = isRecord(update.suggestion) ? update.suggestion : {};
          this.log(`[${localTime()}] Agenda update`, { templateName: update.templateName, percentage: progress.percentage, nudgeType: suggestion.nudgeType });
          this.log(JSON.stringify(payload));
          callbacks.agenda?.(payload as AgendaUpdate);
          return;
        }
        case 'recap_update': {
          const recap = isRecord(payload) ? payload : {};
          const summary = typeof recap.summary === 'string' ? recap.summary : '';
          this.log(`[${localTime()}] Recap`, {
            id: recap.id,
            summary: `${summary.slice(0, 50)}...`,
            keyPoints: Array.isArray(recap.keyPoints) ? recap.keyPoints.length : 0,
          });
          callbacks.recap?.(payload as RecapPayload);
          return;
        }
        case 'ask_ymbrel_response': {
          const answer = isRecord(payload) ? payload : {};
          this.log(`[${localTime()}] Ask Ymbrel answer`, { questionId: answer.questionId, hasAnswer: present(answer.answer), error: answer.error });
          callbacks.askYmbrel?.(payload as AskYmbrelResponse);
          return;
        }
        default:
          return;
      }
    } catch (error) {
      this.log('Failed to parse message:', messageOf(error));
    }
  }

  /** The recommended option first, the others as alternatives, the snake-case matches read too. */
  transformInsightData(data: ServerInsight): SorvaneInsight;
  transformInsightData(data: ServerInsight | null | undefined): SorvaneInsight | null | undefined;
  transformInsightData(data: ServerInsight | null | undefined): SorvaneInsight | null | undefined {
    if (data === null || data === undefined) return data;
    const options = (Array.isArray(data.options) ? data.options : []) as InsightOption[];
    const bestId = typeof data.bestOptionId === 'string' && data.bestOptionId !== '' ? data.bestOptionId : 'A';
    const heroOption = options.find((option) => option?.optionId === bestId) ?? options[0];
    return {
      ...data,
      matchedKeyword: (present(data.matchedKeyword) ? data.matchedKeyword : data.matched_keyword) as string | null | undefined,
      matchedBattlecard: (present(data.matchedBattlecard) ? data.matchedBattlecard : data.matched_battlecard) as MatchedBattlecard | null | undefined,
      ...(heroOption ? { heroOption } : {}),
      alternativeOptions: options.filter((option) => option?.optionId !== bestId),
      options,
    };
  }
}
