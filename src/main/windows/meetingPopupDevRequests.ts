/*
 * Wraps three manual checks of the pop-up and the status dialog as requests that answer with an
 * `ActionResult`. Each handler passes its gate first, then works inside a `try`, so an error
 * thrown by the dialog or the pop-up comes back as `success: false` with its text. The two pop-up
 * requests share one opener that joins a platform to a sample link, and the error request then
 * switches that pop-up to its error panel.
 */
import type { ActionResult } from '../../shared/channels.js';
import type { Clock } from '../clock.js';
import type { MeetingPopupController } from './meetingPopup.js';
import { DEFAULT_ERROR_TEXT } from './meetingPopupPage.js';
import { messageOf } from '../../shared/messageOf.js';

// The development-only test requests of the main window: a status pill and a sample meeting pop-up,
// refused in builds where they make no sense.

export const TEST_MODE_REFUSAL = 'Test mode only available in development';
export const TEST_ERROR_PAGE_WAIT_MS = 200;

/** Well-formed sample links of each platform. */
export const SAMPLE_MEETING_LINKS: Readonly<Record<string, string>> = Object.freeze({
  zoom: 'https://zoom.us/j/1234567890',
  'google-meet': 'https://meet.google.com/abc-defg-hij',
  teams: 'https://teams.microsoft.com/l/meetup-join/19%3ameeting_sample%40thread.v2/0',
});

export function sampleMeetingLink(platform: string): string {
  // Comparing with the two names instead of indexing with the caller's text means 'slack' and
  // 'toString' both give the Zoom link, not undefined or an inherited function.
  return SAMPLE_MEETING_LINKS[platform === 'google-meet' || platform === 'teams' ? platform : 'zoom'];
}

export interface PopupDevRequestDeps {
  popup: Pick<MeetingPopupController, 'showRecordingNotification' | 'setErrorState'>;
  isPackaged: () => boolean;
  isDevelopment: () => boolean;
  showStatusDialog: (title: string, message: string, type: string) => unknown;
  clock: Clock;
  log: (message: string, data?: unknown) => void;
}

export interface PopupDevRequests {
  testStatusDialog(title?: string, message?: string, type?: string): Promise<ActionResult>;
  testMeetingNotification(platform?: string): Promise<ActionResult>;
  testMeetingErrorState(message?: string): Promise<ActionResult>;
}

const failure = (error: unknown): ActionResult => ({ success: false, error: messageOf(error) });

export function createPopupDevRequests(deps: PopupDevRequestDeps): PopupDevRequests {
  const refusal: ActionResult = { success: false, error: TEST_MODE_REFUSAL };

  async function openSample(platform: string): Promise<void> {
    // `platform` is passed on unchanged, so 'slack' opens under its own name but with the Zoom
    // link.
    await deps.popup.showRecordingNotification({ platform, url: sampleMeetingLink(platform), title: null, calendarInfo: null, autoStart: false });
  }

  return {
    async testStatusDialog(title, message, type) {
      // This gate asks about packaging, the other two about development, so an unpackaged run that
      // is not in development still shows the dialog.
      if (deps.isPackaged()) return refusal;
      try {
        deps.showStatusDialog(title || 'Test Title', message || 'Test message', type || 'info');
        return { success: true };
      } catch (error) {
        return failure(error);
      }
    },

    async testMeetingNotification(platform) {
      if (!deps.isDevelopment()) return refusal;
      try {
        await openSample(platform || 'zoom');
        return { success: true };
      } catch (error) {
        return failure(error);
      }
    },

    async testMeetingErrorState(message) {
      if (!deps.isDevelopment()) return refusal;
      try {
        await openSample('zoom');
        // Runs on the injected clock, so under a manual clock the request stays pending until 200
        // ms have been advanced.
        await new Promise<void>((resolve) => deps.clock.setTimeout(resolve, TEST_ERROR_PAGE_WAIT_MS));
        deps.popup.setErrorState(message || DEFAULT_ERROR_TEXT);
        return { success: true };
      } catch (error) {
        return failure(error);
      }
    },
  };
}
