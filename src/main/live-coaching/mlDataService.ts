// The live ML data of the meeting being recorded: fetched from the platform API gateway every few
// seconds (and once more after each posted transcript), joined with the company's battlecards and
// handed as one record to a callback. Fetches overlap freely; each one ends in exactly one callback,
// and a reply older than one already delivered is never delivered after it. Failure lines carry the
// status, the message, the meeting and the path only: never a reply's headers or body, never a token.

import type { MLData, Battlecard, BattlecardSuggestion, SuggestedBattlecard } from '../../shared/mlData.js';
import { battlecardListOf, buildMLData, extractAllMLDataItems, extractMLDataItem, joinBattlecards, suggestionsToJoin } from './mlDataExtraction.js';
import { messageOf } from '../../shared/messageOf.js';
import { systemClock, type Timers } from '../clock.js';

export const ML_DATA_POLL_INTERVAL_MS = 3000;
export const ML_DATA_REQUEST_TIMEOUT_MS = 10_000;
/** About one "no data yet" answer in this many is logged, so the log shows the poll is alive. */
export const NOT_FOUND_LOG_SAMPLE = 10;

export const NO_AUTH_SERVICE = 'Authentication service not available';
export const NO_AUTH_TOKEN = 'No auth token available';
export const AUTH_RETRY_FAILED = 'Authentication failed - token refresh unsuccessful';

/** What the poller needs of the session owner. */
export interface MLDataAuth {
  isTokenExpiringSoon(): boolean;
  refreshToken(): Promise<unknown>;
  getIdToken(): string | null | undefined;
  loadSession(): Promise<unknown>;
}

export type MLDataCallback = (error: Error | null, data: MLData | null) => void;

/** What the poller needs of the HTTP client (axios fits). */
export interface MLDataHttp {
  get(url: string, config: { headers: Record<string, string>; timeout: number }): Promise<{ status: number; data: unknown }>;
}

export type PollTimers = Pick<Timers, 'setInterval' | 'clearInterval'>;

export interface MLDataServiceOptions {
  http: MLDataHttp;
  /** `ML_DATA_API_BASE`: the platform API gateway followed by "/platform/ml-data". */
  mlDataApiBase: () => string;
  /** `PLATFORM_API_BASE`: the ML-data REST gateway, whose battlecard list is joined in. */
  platformApiBase: () => string;
  /** The ML channel of the shared console logger. */
  logger: { ml(event: string, details?: Record<string, unknown>): void };
  timers?: PollTimers;
  env?: Readonly<Record<string, string | undefined>>;
  random?: () => number;
  console?: { warn(...parts: unknown[]): void; error(...parts: unknown[]): void };
}

/** A reply that came back after a newer one had been delivered; the caller drops it quietly. */
export class SupersededMLDataError extends Error {
  override name = 'SupersededMLDataError';
  constructor() {
    super('A newer ML-data reply was delivered first');
  }
}

class AuthRetryFailed extends Error {}

/** The HTTP status an error carries (the client's error, or one made from an answer), if any. */
export function httpStatusOf(error: unknown): number | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const record = error as { status?: unknown; response?: { status?: unknown } };
  const status = record.response?.status ?? record.status;
  return typeof status === 'number' ? status : undefined;
}

const pathOf = (url: string): string => {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
};

export class MLDataService {
  pollingInterval: unknown = null;
  currentMeetingId: string | null = null;
  readonly authService: MLDataAuth | null;
  readonly debugLog: (message: string, data?: unknown) => void;
  private readonly options: MLDataServiceOptions;
  private readonly timers: PollTimers;
  private readonly env: Readonly<Record<string, string | undefined>>;
  private readonly random: () => number;
  private readonly console: NonNullable<MLDataServiceOptions['console']>;
  /** Numbers every fetch in the order it began; the highest delivered so far. */
  private fetchSeq = 0;
  private deliveredSeq = 0;

  constructor(authService: MLDataAuth | null = null, debugLog: ((message: string, data?: unknown) => void) | null = null, options: MLDataServiceOptions) {
    this.authService = authService;
    this.debugLog = debugLog ?? ((message, data) => console.log(message, data ?? ''));
    this.options = options;
    this.timers = options.timers ?? systemClock;
    this.env = options.env ?? process.env;
    this.random = options.random ?? Math.random;
    this.console = options.console ?? console;
  }

  startPolling(meetingId: string, callback: MLDataCallback, intervalMs = ML_DATA_POLL_INTERVAL_MS): void {
    if (this.pollingInterval !== null) {
      this.console.warn('MLDataService: a poll is already running; it is replaced');
      this.stopPolling();
    }
    this.options.logger.ml('Polling started', { meetingId, interval: `${intervalMs / 1000}s` });
    this.currentMeetingId = meetingId;
    void this.fetchMLData(meetingId, callback);
    this.pollingInterval = this.timers.setInterval(() => void this.fetchMLData(meetingId, callback), intervalMs);
  }

  stopPolling(): void {
    if (this.pollingInterval !== null) {
      this.timers.clearInterval(this.pollingInterval);
      this.pollingInterval = null;
      this.options.logger.ml('Polling stopped', { meetingId: this.currentMeetingId });
    } else {
      this.console.warn('MLDataService: no poll to stop');
    }
    this.currentMeetingId = null;
  }

  async fetchMLData(meetingId: string, callback: MLDataCallback): Promise<void> {
    const seq = ++this.fetchSeq;
    let settled = false;
    const finish = (error: Error | null, data: MLData | null) => {
      if (settled) return;
      settled = true;
      try {
        callback(error, data);
      } catch (callbackError) {
        this.console.warn('MLDataService: the ML-data callback failed:', messageOf(callbackError));
      }
    };
    const url = `${this.options.mlDataApiBase()}/${encodeURIComponent(String(meetingId))}`;
    const path = pathOf(url);
    try {
      const auth = this.authService;
      if (!auth) {
        this.console.warn(`MLDataService: ${NO_AUTH_SERVICE}`);
        return finish(new Error(NO_AUTH_SERVICE), null);
      }
      let token = await this.currentToken(auth);
      if (!token) {
        this.debugLog('MLDataService: No auth token available, user might not be logged in');
        return finish(new Error(NO_AUTH_TOKEN), null);
      }
      if (this.env.DEBUG_REALTIME) this.options.logger.ml('Fetching ML data', { meetingId, url, hasToken: true });

      let response: { status: number; data: unknown };
      try {
        response = await this.get(url, token);
      } catch (error) {
        if (httpStatusOf(error) !== 401) throw error;
        try {
          ({ response, token } = await this.retryAfterRefresh(auth, url));
        } catch (retryError) {
          if (!(retryError instanceof AuthRetryFailed)) throw retryError;
          return finish(new Error(AUTH_RETRY_FAILED), null);
        }
      }

      const items = response.data;
      if (this.env.DEBUG_ML_POLLING) {
        this.debugLog('ML Data API Response:', { status: response.status, items: Array.isArray(items) ? items.length : 'N/A' });
      }
      let battlecards: unknown;
      const suggestions = suggestionsToJoin(items);
      if (suggestions) {
        try {
          battlecards = await this.fetchBattlecardDetails(suggestions, token);
        } catch (error) {
          this.console.warn('MLDataService: battlecard details unavailable, keeping the suggestions:', messageOf(error));
          battlecards = suggestions;
        }
      }
      const record = buildMLData(items, battlecards);
      if (this.env.DEBUG_REALTIME) {
        this.options.logger.ml('Data received', {
          monologue: record.monologue !== null,
          metrics: record.hardMetrics !== null,
          feedback: record.feedback !== null,
          momentum: record.momentum !== null,
          battlecards: Array.isArray(record.battlecards) ? record.battlecards.length : 0,
        });
      }
      if (seq < this.deliveredSeq) return finish(new SupersededMLDataError(), null);
      this.deliveredSeq = seq;
      return finish(null, record);
    } catch (error) {
      this.reportFailure(error, meetingId, path);
      return finish(error instanceof Error ? error : new Error(messageOf(error)), null);
    }
  }

  async fetchBattlecardDetails(suggestions: BattlecardSuggestion[], token: string): Promise<SuggestedBattlecard[]> {
    try {
      const response = await this.get(`${this.options.platformApiBase()}/ml-data/battle-cards`, token);
      return joinBattlecards(suggestions, battlecardListOf(response.data) as Battlecard[]);
    } catch (error) {
      this.console.error('MLDataService: battlecard list failed', { status: httpStatusOf(error) ?? null, message: messageOf(error) });
      throw error;
    }
  }

  extractMLDataItem(items: unknown, mlDataID: string): unknown {
    return extractMLDataItem(items, mlDataID);
  }

  extractAllMLDataItems(items: unknown, mlDataIDs: unknown): unknown {
    return extractAllMLDataItems(items, mlDataIDs);
  }

  /** The ID token, refreshed first when it is about to expire and the session loaded when there is none. */
  private async currentToken(auth: MLDataAuth): Promise<string | null> {
    if (auth.isTokenExpiringSoon()) {
      this.debugLog('MLDataService: Token expiring soon, refreshing...');
      try {
        await auth.refreshToken();
        this.debugLog('MLDataService: Token refreshed successfully');
      } catch (error) {
        this.debugLog('MLDataService: Token refresh failed:', messageOf(error));
      }
    }
    let token = auth.getIdToken();
    if (!token) {
      this.debugLog('MLDataService: No token found, attempting to load session...');
      try {
        await auth.loadSession();
        this.debugLog('MLDataService: Session loaded successfully');
      } catch (error) {
        this.debugLog('MLDataService: Failed to load session:', messageOf(error));
      }
      token = auth.getIdToken();
    }
    return token || null;
  }

  /**
   * One refresh and one repeat after a refused token. A repeat answered 404 means the refreshed
   * token was accepted and there is simply no data yet: it goes on as any other answer would.
   */
  private async retryAfterRefresh(auth: MLDataAuth, url: string): Promise<{ response: { status: number; data: unknown }; token: string }> {
    this.debugLog('MLDataService: Received 401, refreshing token and retrying...');
    try {
      await auth.refreshToken();
      const token = auth.getIdToken();
      if (!token) throw new Error('No token available after refresh');
      const response = await this.get(url, token);
      this.debugLog('MLDataService: Retry after token refresh successful');
      return { response, token };
    } catch (error) {
      if (httpStatusOf(error) === 404) throw error;
      this.debugLog('MLDataService: Token refresh failed:', messageOf(error));
      throw new AuthRetryFailed(messageOf(error));
    }
  }

  private get(url: string, token: string) {
    return this.options.http.get(url, {
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      timeout: ML_DATA_REQUEST_TIMEOUT_MS,
    });
  }

  private reportFailure(error: unknown, meetingId: string, path: string): void {
    const status = httpStatusOf(error) ?? null;
    if (status === 404) {
      if (this.random() < 1 / NOT_FOUND_LOG_SAMPLE) this.options.logger.ml('No ML data yet (404)', { meetingId, path });
      return;
    }
    const message = messageOf(error);
    this.console.error('MLDataService: ML data request failed', { status, message, meetingId, path });
    this.options.logger.ml('Fetch failed', { meetingId, path, message, status });
  }
}
