// The meeting-quota gate: asked before a recording is created. It fails open: when the check
// cannot run (no token, offline, time-out, a reply it cannot read) the recording starts, and the
// service still enforces its quota.

import { SALES_EMAIL } from '../../shared/salesContact.js';
import { systemClock, type Clock } from '../clock.js';
import { sdkErrorMessage } from '../recording-sdk/types.js';

export { SALES_EMAIL };

export const QUOTA_CHECK_TIMEOUT_MS = 5000;
export const PEOPLE_ME_PATH = '/platform/people/me';

export const MEETING_LIMIT_TITLE = 'Meeting limit reached';
export const MEETING_LIMIT_MESSAGE = `You've used all the meetings in your plan. To keep recording, contact ${SALES_EMAIL} to upgrade.`;
export const MEETING_LIMIT_SHORT_MESSAGE = `Contact ${SALES_EMAIL} to upgrade.`;
export const SALES_MAILTO = `mailto:${SALES_EMAIL}?subject=${encodeURIComponent('Upgrade my Tavlo plan')}`;

export interface QuotaHttpResponse {
  status?: number;
  data?: unknown;
  body?: unknown;
}

export type QuotaHttpGet = (url: string, options: { headers: Record<string, string>; timeout: number }) => Promise<QuotaHttpResponse>;

export interface QuotaLogger {
  warn(message: string): void;
}

export interface MeetingQuotaCheck {
  baseUrl: string | null | undefined;
  idToken: string | null | undefined;
  httpGet: QuotaHttpGet;
  logger?: QuotaLogger;
  clock?: Clock;
}

// Plain decimal notation only, so that texts such as "0x0" or "Infinity" count as no number.
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** True only when the profile says no meetings are left. */
export function isQuotaFull(user: unknown): boolean {
  if (user === null || typeof user !== 'object') return false;
  const raw = (user as { remainingMeetingQuota?: unknown }).remainingMeetingQuota;
  let remaining: number;
  if (typeof raw === 'number') remaining = raw;
  else if (typeof raw === 'string' && DECIMAL.test(raw)) remaining = Number(raw);
  // Absent, null, empty, a text that is no number, or a value of another type: not full.
  else return false;
  return Number.isFinite(remaining) && remaining <= 0;
}

/** Asks the platform for the user's profile; never fails, and every failure answers false. */
export async function isMeetingQuotaFull(check: MeetingQuotaCheck): Promise<boolean> {
  const logger = check.logger ?? console;
  const clock = check.clock ?? systemClock;
  if (!check.baseUrl || !check.idToken) return false;
  let timer: unknown;
  try {
    const request = check.httpGet(`${check.baseUrl}${PEOPLE_ME_PATH}`, {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${check.idToken}` },
      timeout: QUOTA_CHECK_TIMEOUT_MS,
    });
    // The client's own time-out is the first guard; this one holds even for a client that ignores it.
    const deadline = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => reject(new Error(`timeout of ${QUOTA_CHECK_TIMEOUT_MS}ms exceeded`)), QUOTA_CHECK_TIMEOUT_MS);
    });
    const response = await Promise.race([request, deadline]);
    if (typeof response?.status === 'number' && (response.status < 200 || response.status >= 300)) {
      throw new Error(`Request failed with status code ${response.status}`);
    }
    return isQuotaFull(response && 'data' in response ? response.data : response?.body);
  } catch (error) {
    try {
      logger.warn(`Meeting quota check failed, starting anyway: ${sdkErrorMessage(error)}`);
    } catch {
      // A failing logger must not turn the gate into a failure.
    }
    return false;
  } finally {
    if (timer !== undefined) clock.clearTimeout(timer);
  }
}

export interface QuotaGateDeps {
  /** `apiGateway.baseUrl` of the configuration. */
  getBaseUrl: () => string | null | undefined;
  /** The session's ID token from memory (never refreshed for the check). */
  getIdToken: () => string | null | undefined;
  httpGet: QuotaHttpGet;
  debugLog: (message: string, data?: unknown) => void;
  clock?: Clock;
}

/** Binds the check to the signed-in session: the composition root's `blockRecordingIfQuotaFull`. */
export function createBlockRecordingIfQuotaFull(deps: QuotaGateDeps): () => Promise<boolean> {
  return async function blockRecordingIfQuotaFull(): Promise<boolean> {
    let baseUrl: string | null | undefined;
    let idToken: string | null | undefined;
    try {
      baseUrl = deps.getBaseUrl();
      idToken = deps.getIdToken();
    } catch (error) {
      deps.debugLog(`Meeting quota check failed, starting anyway: ${sdkErrorMessage(error)}`);
      return false;
    }
    const full = await isMeetingQuotaFull({
      baseUrl,
      idToken,
      httpGet: deps.httpGet,
      logger: { warn: (message) => deps.debugLog(message) },
      clock: deps.clock,
    });
    if (full) deps.debugLog('Cannot start recording: meeting quota is full');
    return full;
  };
}
