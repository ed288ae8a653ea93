// Every transcript fragment the recording SDK delivers is posted to the platform API gateway, which
// analyses the meeting from them (and creates the meeting's analysis record with the first one).

import type { UserInfo } from '../auth/types.js';
import { buildUserContext } from '../auth/userInfo.js';
import type { RealtimeEvent } from '../recording-sdk/types.js';
import { messageOf } from '../../shared/messageOf.js';

export const TRANSCRIPT_TIMEOUT_MS = 5000;
export const NO_TRANSCRIPT_TOKEN = 'No auth token available for transcript API Gateway request';

/** The SDK's realtime event as it came, with the recording's ids and whose meeting it is. */
export type TranscriptEventPayload = RealtimeEvent & {
  sdk_upload_id: string | null;
  recording_id: string | null;
  user_context: { user_id: string; company_id: string; meeting_name: string; language: string };
};

export interface TranscriptRecording {
  sdkUploadId?: string | null;
  recordingId?: string | null;
  meetingName?: string | null;
  language?: string | null;
}

export function buildTranscriptPayload(event: RealtimeEvent, recording: TranscriptRecording, user: UserInfo | null): TranscriptEventPayload {
  const context = user ? buildUserContext(user) : {};
  return {
    ...event,
    sdk_upload_id: recording.sdkUploadId ?? null,
    recording_id: recording.recordingId ?? null,
    user_context: {
      user_id: context.userId ?? 'unknown',
      company_id: context.companyId ?? 'unknown',
      meeting_name: recording.meetingName || 'Desktop Recording',
      language: recording.language || 'en',
    },
  };
}

export interface TranscriptSenderDeps {
  auth: { loadSession(): Promise<unknown>; getIdToken(): string | null | undefined };
  http: { post(url: string, body: unknown, config: { headers: Record<string, string>; timeout: number }): Promise<{ data: unknown }> };
  /** The platform gateway's base address; the fragments go to its realtime-transcript route. */
  apiGatewayBaseUrl: string;
  log: (message: string, data?: unknown) => void;
}

/** `sendTranscriptToApiGateway`: posts one fragment and answers the reply body; throws on any failure. */
export function createTranscriptSender(deps: TranscriptSenderDeps): (payload: TranscriptEventPayload) => Promise<unknown> {
  // `REALTIME_TRANSCRIPT_API`, fixed when the sender is made: the gateway's address holds for the run.
  const url = `${deps.apiGatewayBaseUrl}/real-time-transcript/listen`;
  return async (payload) => {
    try {
      await deps.auth.loadSession();
      const token = deps.auth.getIdToken();
      if (!token) throw new Error(NO_TRANSCRIPT_TOKEN);
      const reply = await deps.http.post(url, payload, {
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        timeout: TRANSCRIPT_TIMEOUT_MS,
      });
      return reply.data;
    } catch (error) {
      const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
      deps.log('Failed to send transcript to API Gateway', { message: messageOf(error), status: typeof status === 'number' ? status : null });
      throw error;
    }
  };
}
