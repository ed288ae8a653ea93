import type { StartRecordingResult } from '../../shared/channels.js';
import type { DesktopAudioTimeout } from '../recording/desktopAudioTimeout.js';
import type { StopRecordingReply } from '../recording/recordingLifecycle.js';
import type { RecordingStart } from '../recording/recordingStart.js';
import type { RecordingState } from '../recording/state';
import { loadPayloadSchemas, type ChannelBinder } from './register';
import { messageOf } from '../../shared/messageOf.js';

// The recording family: the main window's two starts, the stop (from the main window and the dock),
// the reads, the meeting-limit dialog's contact button, and the desktop-audio time-out: its pill's two
// answers (heard only from the pill shown now) and its development requests.

export const INVALID_START_REQUEST = 'Invalid recording request';

export interface RecordingChannelDeps {
  binder: ChannelBinder;
  recordingStart: Pick<RecordingStart, 'startRecording' | 'startDesktopAudioRecording'>;
  stopRecording(): Promise<StopRecordingReply>;
  recording: Pick<RecordingState, 'handleGetRecordingStatus' | 'handleGetBackgroundUploads'>;
  desktopAudioTimeout: Pick<
    DesktopAudioTimeout,
    | 'isShownPill'
    | 'handleDesktopAudioTimeoutContinue'
    | 'handleDesktopAudioTimeoutStop'
    | 'triggerDesktopAudioTimeout'
    | 'setDesktopAudioTimeoutTestMode'
    | 'getDesktopAudioTimerStatus'
  >;
  openLink(url: string): Promise<unknown> | unknown;
  salesMailto: string;
  debugLog(message: string, data?: unknown): void;
}

export function registerRecordingChannels(deps: RecordingChannelDeps): void {
  const { binder } = deps;
  const refused = (channel: string): StartRecordingResult => {
    deps.debugLog(`🚫 IPC: '${channel}' with arguments it cannot use; answered with a failure`);
    return { success: false, error: INVALID_START_REQUEST };
  };

  // Checked here rather than by the registration wrapper, whose drop would leave the page without an answer.
  binder.bind('start-recording', async (_context, ...args: unknown[]) => {
    const parsed = (await loadPayloadSchemas()).START_RECORDING_ARGS.safeParse(args);
    if (!parsed.success) return refused('start-recording');
    const [meetingUrl, meetingName] = parsed.data;
    return deps.recordingStart.startRecording(meetingUrl, meetingName ?? undefined);
  });
  binder.bind('start-desktop-audio-recording', async (_context, ...args: unknown[]) => {
    const parsed = (await loadPayloadSchemas()).START_DESKTOP_AUDIO_ARGS.safeParse(args);
    if (!parsed.success) return refused('start-desktop-audio-recording');
    return deps.recordingStart.startDesktopAudioRecording(parsed.data[0] ?? undefined);
  });
  // Answered on every path: a failure is a reply, never a rejected request.
  binder.bind('stop-recording', () => deps.stopRecording().catch((error: unknown) => ({ success: false, error: messageOf(error) })));
  binder.bind('get-recording-status', () => deps.recording.handleGetRecordingStatus());
  binder.bind('get-background-uploads', () => deps.recording.handleGetBackgroundUploads());

  const timeout = deps.desktopAudioTimeout;
  binder.bind('desktop-audio-timeout-continue', (context) => {
    if (timeout.isShownPill(context.webContentsId)) timeout.handleDesktopAudioTimeoutContinue();
  });
  binder.bind('desktop-audio-timeout-stop', (context) => {
    if (timeout.isShownPill(context.webContentsId)) void timeout.handleDesktopAudioTimeoutStop(false);
  });
  binder.bind('trigger-desktop-audio-timeout', () => timeout.triggerDesktopAudioTimeout());
  binder.bind('set-desktop-audio-timeout-test-mode', (_context, timeoutMs) => timeout.setDesktopAudioTimeoutTestMode(timeoutMs));
  binder.bind('get-desktop-audio-timer-status', () => timeout.getDesktopAudioTimerStatus());

  binder.bind('contact-sales', async () => {
    try {
      // The address is fixed here: the page cannot choose where the mail goes.
      await deps.openLink(deps.salesMailto);
    } catch (error) {
      deps.debugLog(`⚠️ Failed to open sales email: ${messageOf(error)}`);
    }
  });
}
