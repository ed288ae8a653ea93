// The live-coaching link: one WebSocket per recorded meeting, opened with a fresh ID token each time
// (the server ends every connection after two hours and drops idle ones, hence the token per open
// and the 45 s ping), a forced token refresh after a refused handshake, five linear reconnects, and
// each message handed to its callback. Console lines only, one per event with its payload cut short;
// none of them carries the token.

import { createRequire } from 'node:module';
import type { ClientOptions, WebSocket } from 'ws';
import { systemClock, type Timers } from '../clock.js';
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

export type SocketFactory = new (url: string, options: ClientOptions) => LiveSocket;

export interface SorvaneWebSocketOptions {
  /** The socket's address, read at every open; the configuration's by default. */
  getUrl?: () => string;
  /** TLS settings of every socket, read at every open; the local platform's trust in the local profile. */
  getTlsOptions?: () => Pick<ClientOptions, 'ca'> | undefined;
  WebSocketImpl?: SocketFactory;
  /** The timers the service runs on; tests pass their own. */
  timers?: Timers;
  /** Where its one-line log goes; the console unless told. */
  log?: (line: string) => void;
}

const OPEN = 1;

// The client library is loaded by the first connection, not with the app (its CommonJS build loads synchronously).
const requireModule = createRequire(import.meta.url);
const libraryWebSocket = function LibraryWebSocket(url: string, options: ClientOptions) {
  const Library = requireModule('ws') as typeof WebSocket;
  return new Library(url, options);
} as unknown as SocketFactory;


const present = (value: unknown) => value !== undefined && value !== null;
const localTime = () => new Date().toLocaleTimeString();

/** What the client library reports for a handshake the server's authoriser refused. */
const REFUSED_HANDSHAKE = /Unexpected server response: (401|403)\b/;

export class SorvaneWebSocketService {
  ws: LiveSocket | null = null;
  meetingId: string | null = null;
  userId: string | null = null;
  reconnectAttempts = 0;
  maxReconnectAttempts = MAX_RECONNECT_ATTEMPTS;
  onInsightCallback: ((insight: SorvaneInsight) => void) | null = null;
  onAgendaCallback: ((update: AgendaUpdate) => void) | null = null;
  onRecapCallback: ((recap: RecapPayload) => void) | null = null;
  onAskYmbrelCallback: ((response: AskYmbrelResponse) => void) | null = null;
  heartbeatInterval: unknown = null;
  reconnectTimeout: unknown = null;
  isManualDisconnect = false;
  getToken: TokenProvider | null = null;
  authRejected = false;
  openSeq = 0;
  WebSocketImpl: SocketFactory;

  private readonly getUrl: () => string;
  private readonly getTlsOptions: () => Pick<ClientOptions, 'ca'> | undefined;
  private readonly timers: Timers;
  private readonly write: (line: string) => void;

  constructor(options: SorvaneWebSocketOptions = {}) {
    this.WebSocketImpl = options.WebSocketImpl ?? libraryWebSocket;
    this.getUrl = options.getUrl ?? (() => config.apiGateway.sorvaneWebSocketUrl);
    this.getTlsOptions = options.getTlsOptions ?? (() => localPlatformTrust());
    this.timers = options.timers ?? systemClock;
    this.write = options.log ?? ((line) => console.log(line));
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
    this.onAgendaCallback = callback;
  }

  setOnRecapCallback(callback: (recap: RecapPayload) => void): void {
    this.onRecapCallback = callback;
  }

  setOnAskYmbrelCallback(callback: (response: AskYmbrelResponse) => void): void {
    this.onAskYmbrelCallback = callback;
  }

  /** Replaces any earlier connection and opens the link for this meeting; the callbacks other than insights are set after it. */
  connect(meetingId: string, userId: string, onInsight: (insight: SorvaneInsight) => void): Promise<void> {
    if (this.ws || this.reconnectTimeout !== null) {
      this.log('Existing connection, disconnecting first...');
      this.disconnect();
    }
    this.meetingId = meetingId;
    this.userId = userId;
    this.onInsightCallback = onInsight;
    this.isManualDisconnect = false;
    // A link that gave up without ever making a socket holds no socket to disconnect: a new meeting gets its five tries all the same.
    this.reconnectAttempts = 0;
    return this.open();
  }

  /** One connection attempt with a fresh token. */
  async open(): Promise<void> {
    const seq = ++this.openSeq;
    let token: string | null = null;
    try {
      token = this.getToken ? ((await this.getToken({ forceRefresh: this.authRejected })) ?? null) : null;
    } catch (error) {
      this.log('Could not get auth token:', messageOf(error));
      token = null;
    }
    this.authRejected = false;
    // A connect or disconnect during the wait owns the link now.
    if (this.isManualDisconnect || !this.meetingId || seq !== this.openSeq) return;
    if (!token) {
      this.log('No auth token, not connecting');
      this.attemptReconnect();
      return;
    }

    const url = `${this.getUrl()}?meetingId=${encodeURIComponent(this.meetingId)}&userId=${encodeURIComponent(this.userId ?? '')}`;
    this.log('Connecting to:', url);
    let socket: LiveSocket;
    try {
      socket = new this.WebSocketImpl(url, { ...this.getTlsOptions(), headers: { Authorization: `Bearer ${token}` } });
    } catch (error) {
      this.log('Failed to create WebSocket:', messageOf(error));
      return;
    }
    this.ws = socket;
    const current = () => this.ws === socket;

    socket.on('open', () => {
      if (!current()) return;
      this.log('Connected!');
      this.reconnectAttempts = 0;
      this.startHeartbeat();
    });
    socket.on('message', (data) => {
      if (current()) this.handleMessage(data);
    });
    socket.on('close', (code, reason) => {
      // A replaced or dropped socket's close is no longer this link's concern.
      if (!current()) return;
      this.log('Disconnected:', code, String(reason ?? ''));
      this.stopHeartbeat();
      if (!this.isManualDisconnect) this.attemptReconnect();
    });
    socket.on('error', (error) => {
      const message = messageOf(error);
      this.log('Error:', message);
      if (current() && REFUSED_HANDSHAKE.test(message)) this.authRejected = true;
    });
  }

  private handleMessage(data: unknown): void {
    try {
      const frame: unknown = JSON.parse(String(data));
      if (!isRecord(frame)) throw new Error('frame is not a JSON object');
      const payload = frame.data;
      switch (frame.type) {
        case 'pong':
          this.log('Heartbeat pong received');
          return;
        case 'sorvane_insight': {
          if (!this.onInsightCallback) return;
          const insight = this.transformInsightData(isRecord(payload) ? payload : null);
          if (!insight) return;
          this.log(`[${localTime()}] Insight`, {
            scenarioId: insight.scenarioId,
            triggers: insight.triggers,
            matchedKeyword: insight.matchedKeyword,
            matchedBattlecard: insight.matchedBattlecard?.name,
          });
          this.log(JSON.stringify(payload));
          this.onInsightCallback(insight);
          return;
        }
        case 'agenda_update': {
          const update = isRecord(payload) ? payload : {};
          const progress = isRecord(update.progress) ? update.progress : {};
          const suggestion = isRecord(update.suggestion) ? update.suggestion : {};
          this.log(`[${localTime()}] Agenda update`, { templateName: update.templateName, percentage: progress.percentage, nudgeType: suggestion.nudgeType });
          this.log(JSON.stringify(payload));
          this.onAgendaCallback?.(payload as AgendaUpdate);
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
          this.onRecapCallback?.(payload as RecapPayload);
          return;
        }
        case 'ask_ymbrel_response': {
          const answer = isRecord(payload) ? payload : {};
          this.log(`[${localTime()}] Ask Ymbrel answer`, { questionId: answer.questionId, hasAnswer: present(answer.answer), error: answer.error });
          this.onAskYmbrelCallback?.(payload as AskYmbrelResponse);
          return;
        }
        default:
          return;
      }
    } catch (error) {
      this.log('Failed to parse message:', messageOf(error));
    }
  }

  startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatInterval = this.timers.setInterval(() => {
      if (!this.isConnected()) return;
      this.log('Sending heartbeat ping');
      try {
        this.ws?.send(PING_FRAME);
      } catch (error) {
        this.log('Error:', messageOf(error));
      }
    }, HEARTBEAT_INTERVAL_MS);
  }

  stopHeartbeat(): void {
    if (this.heartbeatInterval !== null) this.timers.clearInterval(this.heartbeatInterval);
    this.heartbeatInterval = null;
  }

  /** The next attempt after 2 s times its number, up to five; then the link stays down until the next connect. */
  attemptReconnect(): void {
    if (this.reconnectTimeout !== null) this.timers.clearTimeout(this.reconnectTimeout);
    this.reconnectTimeout = null;
    if (this.reconnectAttempts >= this.maxReconnectAttempts || !this.meetingId) {
      this.log('Max reconnect attempts reached, giving up');
      return;
    }
    this.reconnectAttempts += 1;
    const delay = RECONNECT_STEP_MS * this.reconnectAttempts;
    this.log('Reconnecting in', delay, `ms (${this.reconnectAttempts}/${this.maxReconnectAttempts})`);
    this.reconnectTimeout = this.timers.setTimeout(() => {
      this.reconnectTimeout = null;
      if (this.isManualDisconnect || !this.meetingId) return;
      void this.open();
    }, delay);
  }

  /** Ends the link for good: no reconnect, no ping, no callback; the token provider stays. */
  disconnect(): void {
    this.isManualDisconnect = true;
    this.openSeq += 1;
    this.stopHeartbeat();
    if (this.reconnectTimeout !== null) this.timers.clearTimeout(this.reconnectTimeout);
    this.reconnectTimeout = null;
    if (this.ws) {
      this.log('Disconnecting...');
      const socket = this.ws;
      this.ws = null;
      try {
        socket.close();
      } catch (error) {
        this.log('Error:', messageOf(error));
      }
    }
    this.meetingId = null;
    this.userId = null;
    this.reconnectAttempts = 0;
    this.authRejected = false;
    this.onInsightCallback = null;
    this.onAgendaCallback = null;
    this.onRecapCallback = null;
    this.onAskYmbrelCallback = null;
  }

  isConnected(): boolean {
    return this.ws !== null && this.ws.readyState === OPEN;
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
