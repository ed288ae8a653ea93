// The platform's create-recording call: the request body, the POST with the session's ID token, the
// one retry after a refused token, and the reply, which the gateway may wrap as {statusCode, body}.

import type { UserContext } from '../auth/types.js';
import { isRecord } from '../../shared/isRecord.js';
import { messageOf } from '../../shared/messageOf.js';
import { text } from '../../shared/text.js';
import { GATEWAY_UNREACHABLE } from '../glue.js';

export const DEFAULT_BOT_NAME = 'Tavlo Bot';
export const DEFAULT_APP_VERSION = '1.0.0';
/** The call has no limit of its own at the platform; a start never waits longer than this for it. */
export const CREATE_RECORDING_TIMEOUT_MS = 30_000;
export const INVALID_GATEWAY_REPLY = 'Invalid response format from API Gateway';
export const TOKEN_RETRY_FAILED = 'Authentication failed - token refresh unsuccessful';
export const UNKNOWN_ERROR = 'Unknown error';
export const UNPARSABLE_ERROR_REPLY = 'Failed to parse error response';

export interface CreateRecordingRequest {
  meeting_url: string | null;
  bot_name: string;
  user_context: {
    user_id: string | null;
    organization_id: string | null;
    meeting_name: string;
    desktop_app_version: string;
  };
  audio_only: boolean;
  language: string;
}

/** The ids and the token of a created recording; the token goes to the SDK and nowhere else. */
export interface CreatedRecording {
  uploadToken: string;
  sdkUploadId: string;
  recordingId: string;
}

/** What the call needs of the shared HTTP client (an axios instance fits); a failed status rejects. */
export interface CreateRecordingHttp {
  request(config: { method: 'POST'; url: string; headers: Record<string, string>; data: unknown; timeout: number }): Promise<{ data: unknown }>;
}

export interface CreateRecordingDeps {
  http: CreateRecordingHttp;
  /** Read at every call: `baseUrl` and `createRecordingEndpoint` of the configuration. */
  apiGateway: () => { baseUrl: string; createRecordingEndpoint: string };
}

export function buildCreateRecordingRequest(input: {
  meetingUrl: string | null;
  user: Pick<UserContext, 'userId' | 'companyId'>;
  meetingName: string;
  appVersion: string | null | undefined;
  audioOnly: boolean;
  language: string;
  botName: string | undefined;
}): CreateRecordingRequest {
  return {
    meeting_url: input.meetingUrl,
    bot_name: input.botName || DEFAULT_BOT_NAME,
    user_context: {
      user_id: input.user.userId ?? null,
      organization_id: input.user.companyId ?? null,
      meeting_name: input.meetingName,
      desktop_app_version: input.appVersion || DEFAULT_APP_VERSION,
    },
    audio_only: input.audioOnly,
    language: input.language,
  };
}

/** A wrapped reply's JSON text body in its place; a body that does not parse fails. */
function unwrapCreateRecordingReply(reply: unknown): unknown {
  if (!isRecord(reply) || typeof reply.body !== 'string' || reply.body === '') return reply;
  try {
    return JSON.parse(reply.body) as unknown;
  } catch {
    throw new Error(INVALID_GATEWAY_REPLY);
  }
}

/**
 * The created recording from the reply: a wrapped reply's JSON text body is read in its place.
 * A reply without an upload token cannot start anything, so it fails here rather than at the SDK.
 */
export function readCreatedRecording(reply: unknown): CreatedRecording {
  const answer = unwrapCreateRecordingReply(reply);
  if (!isRecord(answer)) throw new Error(INVALID_GATEWAY_REPLY);
  const uploadToken = text(answer.upload_token);
  if (!uploadToken) throw new Error(text(answer.error) ?? text(answer.message) ?? INVALID_GATEWAY_REPLY);
  return { uploadToken, sdkUploadId: String(answer.sdk_upload_id ?? ''), recordingId: String(answer.recording_id ?? '') };
}

/** The pop-up's reading of the reply: it must say `success` true, else its own error or message is the failure. */
export function readConfirmedCreatedRecording(reply: unknown): CreatedRecording {
  const answer = unwrapCreateRecordingReply(reply);
  if (!isRecord(answer) || answer.success !== true) {
    throw new Error((isRecord(answer) && (text(answer.error) ?? text(answer.message))) || UNKNOWN_ERROR);
  }
  return readCreatedRecording(answer);
}

function parsedOrNull(value: string): unknown {
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}

/** Why the platform refused: the error or message of the reply body, whatever form it came in. */
function refusalReason(body: unknown): string {
  if (typeof body === 'string' && body !== '') {
    const parsed = parsedOrNull(body);
    return (isRecord(parsed) && (text(parsed.error) ?? text(parsed.message))) || body;
  }
  if (!isRecord(body)) return UNKNOWN_ERROR;
  const own = text(body.error) ?? text(body.message);
  if (own) return own;
  let inner: unknown = body.body;
  if (typeof inner === 'string') {
    inner = parsedOrNull(inner);
    if (inner === null) return UNPARSABLE_ERROR_REPLY;
  }
  return (isRecord(inner) && (text(inner.error) ?? text(inner.message))) || UNKNOWN_ERROR;
}

/**
 * The text of a failed create-recording call: the platform's refusal with its status, a call that
 * got no answer, or the failure's own message.
 */
export function createRecordingFailureText(error: unknown): string {
  const response = isRecord(error) ? error.response : undefined;
  if (isRecord(response) && typeof response.status === 'number') {
    return `API Error (${response.status} ${String(response.statusText ?? '')}): ${refusalReason(response.data)}`;
  }
  if (isRecord(error) && error.isAxiosError === true) return GATEWAY_UNREACHABLE;
  return (error instanceof Error && error.message) || UNKNOWN_ERROR;
}

/** Status and message of a failed call, for the log: never its body, headers or the user's context. */
export function createRecordingFailureSummary(error: unknown): { status: number | null; message: string } {
  return { status: statusOf(error) ?? null, message: messageOf(error) };
}

function statusOf(error: unknown): number | undefined {
  const response = isRecord(error) ? error.response : undefined;
  return isRecord(response) && typeof response.status === 'number' ? response.status : undefined;
}

/** One POST of the request; rejects on a failed status or no answer. */
export async function postCreateRecording(deps: CreateRecordingDeps, body: CreateRecordingRequest, idToken: string): Promise<unknown> {
  const gateway = deps.apiGateway();
  const response = await deps.http.request({
    method: 'POST',
    url: `${gateway.baseUrl}${gateway.createRecordingEndpoint}`,
    headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
    data: body,
    timeout: CREATE_RECORDING_TIMEOUT_MS,
  });
  return response.data;
}

/**
 * Creates the recording; when the gateway refuses the token (401) it asks for a refreshed one and
 * posts the same body once more. Any failure of that refresh or retry fails with one text.
 */
export async function createRecordingWithRetry(
  deps: CreateRecordingDeps & { refreshIdToken: () => Promise<string | null | undefined> },
  body: CreateRecordingRequest,
  idToken: string,
): Promise<CreatedRecording> {
  let reply: unknown;
  try {
    reply = await postCreateRecording(deps, body, idToken);
  } catch (error) {
    if (statusOf(error) !== 401) throw error;
    try {
      const refreshed = await deps.refreshIdToken();
      if (!refreshed) throw new Error('No ID token after the refresh');
      reply = await postCreateRecording(deps, body, refreshed);
    } catch {
      throw new Error(TOKEN_RETRY_FAILED);
    }
  }
  return readCreatedRecording(reply);
}
