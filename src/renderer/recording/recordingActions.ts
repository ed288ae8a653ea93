import type { StartRecordingResult } from '../../shared/channels';
import { text } from '../../shared/text';
import type { BridgeCalls } from '../platform/desktopBridge';
import type { DemoControls } from './demoMode';
import { LOG, reasonOf, type HeldRecording } from './heldRecording';
import type { StartResult, StopRecordingResult } from './RecordingProvider';

export const START_FAILED = 'Recording failed to start';
export const STOP_IN_PROGRESS = 'Stop already in progress';
export const STOP_FAILED = 'The recording could not be stopped';

export interface RecordingActions {
  startRecording: (meetingUrl: string, meetingName?: string) => Promise<StartResult>;
  startDesktopAudioRecording: (meetingName: string) => Promise<StartResult>;
  stopRecording: () => Promise<StopRecordingResult>;
  clearError: () => void;
  dismissMeetingLimit: () => void;
}

interface SimulatedMeeting {
  meetingName: string;
  meetingUrl: string | null;
  isDesktopAudio: boolean;
  idPrefix: string;
}

/**
 * The starts and the stop, and the dismissal of what they answered: through the main process, or simulated in demo mode. A start's success
 * changes nothing here (the recording-started push moves the state); a stop shows processing at once.
 */
export function recordingActions(bridge: BridgeCalls, held: HeldRecording, demo: DemoControls): RecordingActions {
  let stopping = false;

  const simulateStart = (meeting: SimulatedMeeting) => {
    held.owner = 'simulated';
    held.update({
      isDesktopAudio: meeting.isDesktopAudio,
      meetingName: meeting.meetingName,
      meetingUrl: meeting.meetingUrl,
      sdkUploadId: `${meeting.idPrefix}${Date.now()}`,
      isRecording: true,
      status: 'recording',
    });
    bridge.triggerAutoScale()?.catch((err: unknown) => console.warn(`${LOG} Auto-scale failed:`, err));
    bridge.demoDockPresent({ expand: true, withIntro: true })?.catch((err: unknown) => console.warn(`${LOG} Demo dock failed:`, err));
    return { success: true, demo: true } as const;
  };

  /** The main process's answer to a start: a full meeting quota opens the limit dialog, any other refusal the error. */
  const settleStart = async (request: () => Promise<StartRecordingResult>, desktopAudio: boolean): Promise<StartRecordingResult> => {
    held.update({ isDesktopAudio: desktopAudio });
    let reply: StartRecordingResult;
    try {
      reply = await request();
    } catch (err) {
      held.update({ status: 'error', isRecording: false, isDesktopAudio: false });
      throw err;
    }
    if (reply?.quotaFull) {
      held.setMeetingLimitMessage(text(reply.error) ?? START_FAILED);
      held.update({ status: 'idle', isRecording: false, ...(desktopAudio ? { isDesktopAudio: false } : {}) });
    } else if (reply?.success === false) {
      held.setLastError(text(reply.error) ?? START_FAILED);
      held.update({ status: 'error', isRecording: false, ...(desktopAudio ? { isDesktopAudio: false } : {}) });
    }
    return reply;
  };

  /** Asks the main process to stop; while it refuses, the SDK still records, so the recording shows again, with why. */
  const stopInMainProcess = async (): Promise<StopRecordingResult> => {
    const wasRecording = held.fields().isRecording;
    const endingsBefore = held.endings;
    const refused = (error: string | null) => {
      held.setLastError(error ?? STOP_FAILED);
      if (wasRecording && held.endings === endingsBefore) held.update({ isRecording: true, status: 'recording' });
    };
    held.update({ isRecording: false, status: 'processing' });
    let reply: StopRecordingResult;
    try {
      reply = (await bridge.stopRecording()) as StopRecordingResult;
    } catch (err) {
      refused(reasonOf(err));
      throw err;
    }
    if (reply && reply.success === false) refused(text(reply.error));
    return reply;
  };

  return {
    async startRecording(meetingUrl, meetingName) {
      if (demo.isOn()) return simulateStart({ meetingName: meetingName || 'Demo Call', meetingUrl, isDesktopAudio: false, idPrefix: 'demo-session-' });
      if (!bridge.has('startRecording')) return false;
      return settleStart(() => bridge.startRecording(meetingUrl, meetingName) as Promise<StartRecordingResult>, false);
    },
    async startDesktopAudioRecording(meetingName) {
      if (demo.isOn()) return simulateStart({ meetingName: meetingName || 'Demo Desktop Audio', meetingUrl: null, isDesktopAudio: true, idPrefix: 'demo-desktop-' });
      if (!bridge.has('startDesktopAudioRecording')) return false;
      return settleStart(() => bridge.startDesktopAudioRecording(meetingName) as Promise<StartRecordingResult>, true);
    },
    async stopRecording() {
      if (stopping) return { success: false, error: STOP_IN_PROGRESS };
      stopping = true;
      try {
        const demoOn = demo.isOn();
        if (demoOn) demo.endPresentation();
        // A recording the main process announced is stopped there, also in demo mode (the demo
        // account's pop-up start is marked live in the main process).
        if (demoOn && held.owner !== 'main') {
          held.forgetMeeting('idle');
          return { success: true, demo: true };
        }
        if (!bridge.has('stopRecording')) {
          console.log(`${LOG} No desktop bridge: nothing to stop`);
          return false;
        }
        return await stopInMainProcess();
      } finally {
        stopping = false;
      }
    },
    clearError: () => held.setLastError(null),
    dismissMeetingLimit: () => held.setMeetingLimitMessage(null),
  };
}
