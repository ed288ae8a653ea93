// Sends the user's questions to the assistant. The service only accepts a question here (202); its
// answer comes later on the live-coaching socket, matched by the question id.
import type { AxiosInstance } from 'axios';
import type { AskYmbrelSendRequest, AskYmbrelSendResult } from '../../shared/channels';
import { ASK_LIMITS } from '../../shared/askLimits';
import { isRecord } from '../../shared/isRecord';
import { text } from '../../shared/text';

/**
 * Has no leading slash, because `joinUrl` puts one between base and path.
 */
export const ASK_YMBREL_PATH = 'ml-data/sorvane-ask-ymbrel';
/**
 * Bounds the wait for the service to accept the question. When it runs out, axios rejects and
 * `sendQuestion` returns a failure with the timeout's text.
 */
export const ASK_REQUEST_TIMEOUT_MS = 10000;

/**
 * The 10 and 500 in these texts are written by hand, while the checks use `ASK_LIMITS`; a changed
 * limit has to be changed in both places.
 */
export const ASK_REFUSALS = {
  missingMeeting: 'Missing meetingId',
  tooShort: 'Question too short (min 10 characters)',
  tooLong: 'Question too long (max 500 characters)',
  signedOut: 'User authentication required',
} as const;

const LOG_PREFIX = '[AskYmbrel]';

export interface AskYmbrelSenderDeps {
  http: Pick<AxiosInstance, 'post'>;
  /** The base of the ML-data REST gateway, with its stage. */
  getBaseUrl(): string;
  /**
   * A getter, called anew for each question, so a token renewed between two questions is picked up
   * without building a new sender. Null, undefined and an empty string all count as signed out.
   */
  getIdToken(): string | null | undefined;
  /** The language of the recording under way, if it has one. */
  getRecordingLanguage(): unknown;
  debugLog(message: string, data?: unknown): void;
}

/**
 * Lets 0 through but drops NaN, the infinities and numbers sent as strings, so a count in the
 * result is a real number or is absent.
 */
const numberOf = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

function joinUrl(base: string, path: string): string {
  // Trailing slashes go first, so `base/stage//` and `ask` give `base/stage/ask`, the same as
  // `base/stage` would.
  return `${base.replace(/\/+$/, '')}/${path}`;
}

/** The service's own fields of a refusal, where its body carries them. */
function refusalFields(body: unknown): Pick<AskYmbrelSendResult, 'errorCode' | 'currentCount' | 'maxAllowed'> {
  if (!isRecord(body)) return {};
  const fields: Pick<AskYmbrelSendResult, 'errorCode' | 'currentCount' | 'maxAllowed'> = {};
  const errorCode = text(body.errorCode, undefined);
  const currentCount = numberOf(body.currentCount);
  const maxAllowed = numberOf(body.maxAllowed);
  // Compared with undefined rather than tested for truth, so that a `currentCount` of 0 still
  // reaches the caller. A field the body lacks gets no key at all.
  if (errorCode !== undefined) fields.errorCode = errorCode;
  if (currentCount !== undefined) fields.currentCount = currentCount;
  if (maxAllowed !== undefined) fields.maxAllowed = maxAllowed;
  return fields;
}

export function createAskYmbrelSender(deps: AskYmbrelSenderDeps) {
  /** Posts one question; every outcome is an answer, never a throw. */
  async function sendQuestion(request: AskYmbrelSendRequest | undefined): Promise<AskYmbrelSendResult> {
    const meetingId = request?.meetingId;
    if (!meetingId) return { success: false, error: ASK_REFUSALS.missingMeeting };
    // Anything but a string becomes empty text and is then refused as too short, so a malformed
    // request gets an answer instead of a throw.
    const question = typeof request.question === 'string' ? request.question.trim() : '';
    if (question.length < ASK_LIMITS.MIN_QUESTION_LENGTH) return { success: false, error: ASK_REFUSALS.tooShort };
    // Measured on the trimmed text, as the Ask box measures it: blanks around a question never refuse it.
    if (question.length > ASK_LIMITS.MAX_QUESTION_LENGTH) return { success: false, error: ASK_REFUSALS.tooLong };
    // Read after the checks on the request, so a question that is too short is reported as such
    // even while signed out.
    const token = deps.getIdToken();
    if (!token) return { success: false, error: ASK_REFUSALS.signedOut };

    // `||` and not `??`: an empty type falls back too. The language below works the same way,
    // taking the request's, then the recording's, then English.
    const questionType = request.questionType || 'auto';
    const body = {
      meetingId,
      questionId: request.questionId,
      question,
      questionType,
      language: request.language || text(deps.getRecordingLanguage()) || 'en',
    };
    // Logs the length of the question in place of its text, and leaves the token out.
    deps.debugLog(`${LOG_PREFIX} Sending question`, { meetingId, questionId: request.questionId, questionLength: question.length, questionType });

    try {
      const reply = await deps.http.post(joinUrl(deps.getBaseUrl(), ASK_YMBREL_PATH), body, {
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        timeout: ASK_REQUEST_TIMEOUT_MS,
      });
      const data: unknown = reply.data;
      deps.debugLog(`${LOG_PREFIX} Reply ${reply.status}`, data);
      // Axios resolves for any 2xx by default, so acceptance has to be checked here. The id and
      // message are copied only when they are strings; a 202 without a usable body is still a
      // success.
      if (reply.status === 202) {
        const accepted: AskYmbrelSendResult = { success: true };
        if (isRecord(data)) {
          if (typeof data.questionId === 'string') accepted.questionId = data.questionId;
          if (typeof data.message === 'string') accepted.message = data.message;
        }
        return accepted;
      }
      // Reached by a 2xx other than 202. A 200 with `error: 'Blocked'` answers 'Blocked' and its
      // code; one without an error text answers 'Unexpected response'.
      const errorCode = isRecord(data) ? text(data.errorCode) : undefined;
      return { success: false, error: (isRecord(data) && text(data.error)) || 'Unexpected response', ...(errorCode ? { errorCode } : {}) };
    } catch (error) {
      // Present when the service replied with an error status; a dropped connection or a timeout
      // has no response, and the status logged below is then undefined.
      const response = isRecord(error) && isRecord(error.response) ? error.response : undefined;
      const replyBody = response?.data;
      const transportText = error instanceof Error ? text(error.message) : undefined;
      deps.debugLog(`❌ ${LOG_PREFIX} Sending the question failed`, { status: response?.status, message: transportText });
      // The service's own text wins over the transport's, since 'Please rephrase' tells the user
      // more than 'Request failed with status code 400'. The fixed text is the last resort, for a
      // thrown value without a message.
      return {
        success: false,
        error: (isRecord(replyBody) && text(replyBody.error)) || transportText || 'Failed to send question',
        ...refusalFields(replyBody),
      };
    }
  }

  return { sendQuestion };
}

export type AskYmbrelSender = ReturnType<typeof createAskYmbrelSender>;
