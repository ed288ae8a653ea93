// Which recording-SDK window a start records: the SDK's current windows, else the last detected
// meeting, else (for a start from the main window) a short wait for a detection that arrives late.

import { linkHostName, meetingPlatformOfLink, type LinkPlatform, type MeetingHosts } from '../calendar/meetingMatch.js';
import type { Clock } from '../clock.js';
import type { MeetingWindow, SdkState } from '../recording-sdk/types.js';
import type { LastDetectedMeeting } from '../currentRecording.js';
import type { RecordingState } from './state.js';
import { messageOf } from '../../shared/messageOf.js';

/** A detection this recent may be recorded: the user may start some time after joining. */
export const RECENT_DETECTION_MS = 300_000;
/** During the wait only a detection this fresh counts. */
export const LATE_DETECTION_MS = 10_000;
export const WINDOW_WAIT_STEP_MS = 500;
export const WINDOW_WAIT_STEPS = 6;

export interface RecordingWindowDeps {
  recording: Pick<RecordingState, 'currentRecording' | 'update'>;
  /** Meeting detection's last detected window. */
  lastDetectedMeeting: () => LastDetectedMeeting;
  /** The SDK now, or null before it is set up; `getState` may be missing. */
  getSdk: () => { getState?: () => SdkState } | null;
  clock: Clock;
  log: (message: string, data?: unknown) => void;
  hosts?: MeetingHosts;
}

/** The meeting's window among the SDK's: the same URL, else a window on the URL's host (or above it), else the platform's first. */
export function windowForMeeting(windows: readonly MeetingWindow[], meetingUrl: string | null, expected: LinkPlatform | null): MeetingWindow | null {
  if (!meetingUrl) return null;
  const meetingHost = linkHostName(meetingUrl);
  const onMeetingHost = (window: MeetingWindow) => {
    if (typeof window.url !== 'string' || window.url === '') return false;
    const host = linkHostName(window.url);
    return host !== '' && (meetingHost === host || meetingHost.endsWith(`.${host}`));
  };
  return (
    windows.find((window) => window.url === meetingUrl) ??
    windows.find(onMeetingHost) ??
    (expected ? windows.find((window) => window.platform === expected) : undefined) ??
    null
  );
}

export function createRecordingWindowResolution(deps: RecordingWindowDeps) {
  const { recording, clock, log } = deps;

  function sdkWindows(): MeetingWindow[] {
    const windows = deps.getSdk()?.getState?.()?.windows;
    return Array.isArray(windows) ? windows : [];
  }

  /** The last detection's window when it is younger than `maxAgeMs` and its platform fits. */
  function lastDetectionWindow(maxAgeMs: number, expected: LinkPlatform | null, logRefusal = true): string | null {
    const detected = deps.lastDetectedMeeting();
    if (!detected.windowId) return null;
    const age = clock.now() - detected.timestamp;
    if (age >= maxAgeMs) {
      if (logRefusal) log(`🔎 Last detected meeting is ${Math.round(age / 1000)} s old; not used`);
      return null;
    }
    if (expected && expected !== detected.platform) {
      if (logRefusal) log(`🔎 Last detected meeting is on ${String(detected.platform)}, not ${expected}; not used`);
      return null;
    }
    return detected.windowId;
  }

  /**
   * Finds the window to record when the current recording has none and stores it there. With
   * `waitForLateDetection` it then waits up to 3 s for a detection or a window to appear.
   */
  async function resolveRecordingWindow(meetingUrl: string | null, options: { waitForLateDetection: boolean }): Promise<string | null> {
    const record = () => recording.currentRecording;
    if (record().windowId) return record().windowId;
    const expected = meetingPlatformOfLink(meetingUrl, deps.hosts);

    try {
      const found = windowForMeeting(sdkWindows(), meetingUrl, expected);
      if (found) recording.update({ windowId: found.id });
    } catch (error) {
      log(`⚠️ Could not read the recording SDK's windows: ${messageOf(error)}`);
    }
    if (!record().windowId) recording.update({ windowId: lastDetectionWindow(RECENT_DETECTION_MS, expected) });

    for (let step = 0; options.waitForLateDetection && !record().windowId && step < WINDOW_WAIT_STEPS; step += 1) {
      await new Promise<void>((resolve) => clock.setTimeout(resolve, WINDOW_WAIT_STEP_MS));
      // A detection while this start's pop-up is open fills the window id.
      if (record().windowId) break;
      try {
        const late = lastDetectionWindow(LATE_DETECTION_MS, expected, false);
        if (late) {
          recording.update({ windowId: late });
          break;
        }
        const windows = sdkWindows();
        const first = expected ? windows.find((window) => window.platform === expected) : windows[0];
        if (first) recording.update({ windowId: first.id });
      } catch {
        // One failed look does not end the wait.
      }
    }
    const windowId = record().windowId;
    log(windowId ? `🎯 Recording window: ${windowId}` : '⚠️ No meeting window found for the recording');
    return windowId;
  }

  return { resolveRecordingWindow, lastDetectionWindow };
}

export type RecordingWindowResolution = ReturnType<typeof createRecordingWindowResolution>;
