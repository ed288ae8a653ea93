import { isRecord } from '../../shared/isRecord.js';
import type { MLData } from '../../shared/mlData.js';
import { messageOf } from '../../shared/messageOf.js';
import { text } from '../../shared/text.js';
import type { RealtimeEvent } from '../recording-sdk/types.js';
import { ML_FETCH_AFTER_TRANSCRIPT_MS, type LifecycleContext } from './lifecycleParts.js';
import { buildTranscriptPayload } from './transcriptForwarding.js';
import type { RecordingSession } from './types.js';

// The SDK's realtime events while it records: transcript fragments posted to the platform (each
// under its own recording's ids, with an extra ML-data fetch after it), participants and screen
// sharing, each shown in the main window while its recording is live. The events name no
// recording: they are the recording's the SDK records now.

type Details = Record<string, unknown>;

export function createRealtimeEvents(ctx: LifecycleContext) {
  const { deps, sessions, clock, log, quietly, isLive } = ctx;

  async function onRealtimeEvent(event: RealtimeEvent): Promise<void> {
    const name = String(event?.event ?? '');
    const outer = isRecord(event?.data) ? event.data : undefined;
    const inner = isRecord(outer?.data) ? outer.data : undefined;
    if (!name.startsWith('transcript')) {
      deps.realtimeLog.sdkEvent(name, inner ?? outer ?? {});
      deps.console.sdk(name);
    }
    switch (name) {
      case 'transcript.data':
        if (inner) await onTranscript(event, inner);
        return;
      case 'participant_events.join':
      case 'participant_events.update':
      case 'participant_events.leave':
        if (inner) onParticipant(name, inner);
        return;
      case 'screen_share.start':
      case 'screen_share.stop':
        onScreenShare(name.endsWith('start') ? 'start' : 'stop', inner);
        return;
    }
  }

  async function onTranscript(event: RealtimeEvent, inner: Details): Promise<void> {
    const session = sessions.recordingNow();
    const words = Array.isArray(inner.words) ? inner.words : [];
    const said = words.map((word) => (isRecord(word) ? String(word.text ?? '') : '')).join(' ');
    const speaker = nameOf(inner.participant) ?? 'Unknown';
    deps.console.transcript(speaker, said);
    quietly('Test log of a transcript', () => deps.testLogger.logTranscript(speaker, said));
    deps.realtimeLog.transcript(speaker, said);
    if (!session) {
      log('ℹ️ A transcript fragment came with no recording live (its recording ended); not posted');
      return;
    }
    if (isLive(session)) deps.notifyRenderer('transcript-data', { speaker, text: said, timestamp: inner.timestamp ?? null });
    try {
      await deps.sendTranscript(buildTranscriptPayload(event, session, deps.getCurrentUser()));
    } catch (error) {
      log(`Failed to send transcript to API Gateway: ${messageOf(error)}`);
      return;
    }
    // The platform makes the meeting's record with its first transcript: a CRM choice waiting for it can be stored now.
    quietly('CRM choice store', () => deps.flushPendingCrmMatchPersist());
    fetchAgainSoon(session);
  }

  function onParticipant(name: string, inner: Details): void {
    const participant = inner.participant ?? {};
    if (name.endsWith('join')) {
      deps.realtimeLog.participantJoin(participant);
      notifyOfLive('participant-joined', { participant: nameOf(participant) ?? 'Unknown' });
    } else if (name.endsWith('update')) deps.realtimeLog.participantUpdate(participant);
    else deps.realtimeLog.participantLeave(participant);
  }

  function onScreenShare(action: 'start' | 'stop', inner: Details | undefined): void {
    deps.realtimeLog.screenShare(action, inner?.participant, sessions.recordingNow()?.windowId ?? null);
    notifyOfLive('screen-share-status', { action, participant: nameOf(inner?.participant) ?? 'Unknown' });
  }

  /** The extra fetch 2500 ms after a posted transcript, for the recording served then; cancelled with its coaching. */
  function fetchAgainSoon(session: RecordingSession): void {
    const meetingId = session.sdkUploadId;
    if (!meetingId || !isLive(session)) return;
    const timer = clock.setTimeout(() => {
      session.timers.delete(timer);
      if (!isLive(session)) return;
      void deps.mlData.fetchMLData(meetingId, (error, data: MLData | null) => {
        if (!error && data && isLive(session)) deps.notifyRenderer('ml-data-update', { ...data, meetingId });
      });
    }, ML_FETCH_AFTER_TRANSCRIPT_MS);
    session.timers.add(timer);
  }

  /** A push about what happens in the recording live now, while the main window shows it. */
  function notifyOfLive(channel: string, payload: unknown): void {
    const session = sessions.recordingNow();
    if (session && isLive(session)) deps.notifyRenderer(channel, payload);
  }

  return { onRealtimeEvent };
}

const nameOf = (participant: unknown): string | null => (isRecord(participant) ? text(participant.name) : null);
