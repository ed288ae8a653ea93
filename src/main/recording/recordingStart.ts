// The main window's two recording starts: a video call given by its URL (`start-recording`) and the
// computer's own audio given by a name (`start-desktop-audio-recording`). Each checks permissions
// and the session, serves the demo account without recording, names the meeting, passes the quota
// gate, creates the recording on the platform and starts the SDK on the window it resolves. Each
// road is a module of its own over the steps they share; here they are built and run one at a
// time. From the SDK's recording-started event on, the live-recording listeners take over.

import type { RecordingStartedEvent, SessionInvalidEvent, StartRecordingResult } from '../../shared/channels.js';
import type { UserContext } from '../auth/types.js';
import type { MeetingHosts } from '../calendar/meetingMatch.js';
import type { CalendarService } from '../calendar/calendarService.js';
import type { PermissionStatusMap } from '../permissions.js';
import type { Clock } from '../clock.js';
import { sdkErrorMessage, type RecordingSdk } from '../recording-sdk/types.js';
import type { MeetingPopupController } from '../windows/meetingPopup.js';
import type { CreateRecordingHttp } from './createRecording.js';
import { createDesktopAudioStart } from './desktopAudioStart.js';
import { createRecordingWindowResolution, type RecordingWindowResolution } from './recordingWindow.js';
import { createStartPipeline } from './startPipeline.js';
import { RECORDING_ALREADY_LIVE, type DemoStartDeps, type StartGate } from './recordingStartChecks.js';
import { createStartSteps, type StartSteps } from './startSteps.js';
import type { RecordingState } from './state.js';
import type { LastDetectedMeeting } from '../currentRecording.js';
import { createVideoCallStart } from './videoCallStart.js';

type PushOf = {
  'auth-session-invalid': SessionInvalidEvent;
  'recording-started': RecordingStartedEvent;
  'notification-recording-started': { success: true; url: string; recordingId: string };
};

export interface RecordingStartDeps {
  recording: Pick<RecordingState, 'currentRecording' | 'update'>;
  /** Meeting detection's last detected window, for a start that finds none among the SDK's. */
  lastDetectedMeeting: () => LastDetectedMeeting;
  platform: NodeJS.Platform;
  /** Reads accessibility, microphone and screen capture from the system into the shared map. */
  probeRecordingPermissions: () => PermissionStatusMap;
  showStatusDialog: (title: string, message: string, type: string) => void;
  /** The session's user context, or null; never throws. */
  getCurrentUser: () => Promise<UserContext | null>;
  auth: {
    isTokenExpired(): boolean;
    isTokenExpiringSoon(): boolean;
    refreshToken(): Promise<unknown>;
    getIdToken(): string | null | undefined;
  };
  isPermanentRefreshError: (error: unknown) => boolean;
  notifyRenderer: <P extends keyof PushOf>(channel: P, payload: PushOf[P]) => void;
  popup: Pick<MeetingPopupController, 'showRecordingNotification' | 'setSyncingState' | 'sendRecordingResult'> & {
    /** Closes and destroys the open pop-up, if any. */
    destroy(): void;
  };
  calendar: Pick<CalendarService, 'lookupMeetingByUrl' | 'resolveTimedCalendarMeeting' | 'resolveCalendarEventById' | 'applyCalendarAttendees'>;
  blockRecordingIfQuotaFull: () => Promise<boolean>;
  http: CreateRecordingHttp;
  apiGateway: () => { baseUrl: string; createRecordingEndpoint: string };
  getAudioOnlyModeSetting: () => Promise<boolean>;
  getDefaultLanguageSetting: () => Promise<string>;
  /** The SDK when it is set up, else null. */
  getSdk: () => Pick<RecordingSdk, 'getState' | 'startRecording' | 'prepareDesktopAudioRecording'> | null;
  getAppVersion: () => string | null | undefined;
  /** `RECALL_BOT_NAME` of the environment. */
  getBotName: () => string | undefined;
  /** Matches the recording's attendees to CRM records in the background. */
  scheduleCurrentRecordingCrmMatch: () => void;
  /** Starts the forgotten-recording timer of a desktop-audio recording. */
  startDesktopAudioTimeoutTimer: () => void;
  /** Shared with the pop-up's start, so that only one start runs at a time. */
  startGate: StartGate;
  clock: Clock;
  log: (message: string, data?: unknown) => void;
  hosts?: MeetingHosts;
}

/** What both starts are built on: the shared steps, the window search, the SDK's start and the demo account's. */
export interface StartParts {
  steps: StartSteps;
  windows: RecordingWindowResolution;
  startOnWindow: ReturnType<typeof createStartPipeline>;
  demo: DemoStartDeps;
}

export function createRecordingStart(deps: RecordingStartDeps) {
  const { log, recording } = deps;
  const parts: StartParts = {
    steps: createStartSteps(deps),
    windows: createRecordingWindowResolution({ recording, lastDetectedMeeting: deps.lastDetectedMeeting, getSdk: deps.getSdk, clock: deps.clock, log, hosts: deps.hosts }),
    startOnWindow: createStartPipeline({ recording }),
    demo: { recording, notifyRenderer: (channel, payload) => deps.notifyRenderer(channel, payload), now: () => deps.clock.now() },
  };
  const videoCall = createVideoCallStart(deps, parts);
  const desktopAudio = createDesktopAudioStart(deps, parts);

  /** Runs a start through the gate; an unexpected failure still ends in an answer. */
  function guarded(start: () => Promise<StartRecordingResult>): Promise<StartRecordingResult> {
    return deps.startGate.exclusive<StartRecordingResult>(
      () => {
        log('ℹ️ Recording start refused: a recording is live or being started');
        return { success: false, error: RECORDING_ALREADY_LIVE };
      },
      async () => {
        try {
          return await start();
        } catch (error) {
          return { success: false, error: sdkErrorMessage(error) || 'Failed to start recording' };
        }
      },
    );
  }

  return {
    /** `start-recording` */
    startRecording: (meetingUrl: string, userEnteredMeetingName?: string) => guarded(() => videoCall(meetingUrl, userEnteredMeetingName)),
    /** `start-desktop-audio-recording` */
    startDesktopAudioRecording: (meetingName?: string) => guarded(() => desktopAudio(meetingName)),
  };
}

export type RecordingStart = ReturnType<typeof createRecordingStart>;
