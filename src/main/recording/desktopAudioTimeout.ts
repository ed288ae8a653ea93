import type { BrowserWindow } from 'electron';
import type { ActionResult, DesktopAudioTimerStatus } from '../../shared/channels.js';
import type { Clock, TimerHandle } from '../clock.js';
import type { PagePalette, TextPageFont } from '../windows/languagePickerPage.js';
import { TEST_MODE_REFUSAL } from '../windows/meetingPopupDevRequests.js';
import { createCspNonce } from '../windows/pageSecurity.js';
import { createPillWindow } from '../windows/cornerPillWindow.js';
import type { CornerStack } from '../windows/cornerStack.js';
import type { SecureWindowOptions } from '../windows/secureWindow.js';
import {
  buildDesktopAudioTimeoutPage,
  DESKTOP_AUDIO_PILL_HEIGHT,
  DESKTOP_AUDIO_PILL_RIGHT_MARGIN,
  DESKTOP_AUDIO_PILL_TOP,
  DESKTOP_AUDIO_PILL_WIDTH,
} from './desktopAudioTimeoutPage.js';
import type { StopRecordingReply } from './recordingLifecycle.js';
import type { CurrentRecording } from '../currentRecording.js';
import { messageOf } from '../../shared/messageOf.js';

// A desktop-audio recording runs until someone stops it, so a forgotten one would record for hours.
// After a while the "Still recording?" pill asks; Continue asks again later, and a question left
// unanswered stops the recording as the user's own stop would. At most one timer of each kind and
// one pill exist: every new start of the time-out cancels what ran before.

export const DESKTOP_AUDIO_FIRST_TIMEOUT = 45 * 60 * 1000;
export const DESKTOP_AUDIO_SUBSEQUENT_TIMEOUT = 15 * 60 * 1000;
export const DESKTOP_AUDIO_IDLE_TIMEOUT = 5 * 60 * 1000;
/** The wait for an answer while a development time-out is set, so a try-out does not take minutes. */
export const TEST_MODE_IDLE_CAP_MS = 30_000;
export const INVALID_TEST_TIMEOUT = 'The time-out must be a positive number of milliseconds';

const ENDED_BY_INACTIVITY = ['Recording Ended', 'Recording ended due to inactivity', 'warning'] as const;
const ENDED_BY_STOP = ['Recording Ended', 'Recording stopped', 'info'] as const;

export interface DesktopAudioTimeoutDeps {
  currentRecording(): Pick<CurrentRecording, 'windowId' | 'startedAt' | 'isDesktopAudio' | 'isRecording'>;
  /** `createSecureWindow` with the desktop-audio pill's role. */
  createWindow(options: SecureWindowOptions): BrowserWindow;
  screen: { getPrimaryDisplay(): { workArea: { width: number } } };
  /** The corner's windows, which the pill stacks with. */
  corner: CornerStack;
  /** The palette of the current theme; taken once per pill. */
  getUiPalette(): PagePalette;
  webFont?: TextPageFont | null;
  /** The user's stop; `onStopped` runs once the SDK has stopped, before the upload is asked for. */
  stopRecording(options: { onStopped(): void }): Promise<StopRecordingReply>;
  showStatusDialog(title: string, message: string, type: string): void;
  isDevelopment(): boolean;
  clock: Clock;
  log(message: string, data?: unknown): void;
}

/** The elapsed-time text of the pill: "45 min", "1 hour", "2 hours", "1h 15m". */
export function formatDesktopAudioElapsedLabel(startedAt: unknown, nowMs: number): string {
  const start = startedAt instanceof Date ? startedAt.getTime() : typeof startedAt === 'string' || typeof startedAt === 'number' ? new Date(startedAt).getTime() : NaN;
  // Without a readable start the text is as long as a real first warning.
  const elapsed = Number.isFinite(start) ? Math.max(0, nowMs - start) : DESKTOP_AUDIO_FIRST_TIMEOUT;
  const minutes = Math.max(1, Math.round(elapsed / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (rest === 0) return hours === 1 ? '1 hour' : `${hours} hours`;
  return `${hours}h ${rest}m`;
}

export function createDesktopAudioTimeout(deps: DesktopAudioTimeoutDeps) {
  const { clock, log } = deps;
  const pill = createPillWindow({ createWindow: deps.createWindow, name: 'desktop-audio pill', corner: deps.corner, debugLog: log });
  let desktopAudioTimeoutTimer: TimerHandle | null = null;
  let desktopAudioIdleTimer: TimerHandle | null = null;
  let isFirstDesktopAudioWarning = true;
  let testModeTimeoutOverride: number | null = null;

  function cancelTimeoutTimer(): void {
    if (desktopAudioTimeoutTimer !== null) clock.clearTimeout(desktopAudioTimeoutTimer);
    desktopAudioTimeoutTimer = null;
  }

  function cancelIdleTimer(): void {
    if (desktopAudioIdleTimer !== null) clock.clearTimeout(desktopAudioIdleTimer);
    desktopAudioIdleTimer = null;
  }

  function scheduleNextPill(delayMs: number): void {
    cancelTimeoutTimer();
    desktopAudioTimeoutTimer = clock.setTimeout(() => {
      desktopAudioTimeoutTimer = null;
      showDesktopAudioTimeoutNotification();
    }, testModeTimeoutOverride ?? delayMs);
  }

  function closeDesktopAudioTimeoutNotification(): void {
    pill.dismiss();
  }

  function clearDesktopAudioTimeoutTimers(): void {
    cancelTimeoutTimer();
    cancelIdleTimer();
    closeDesktopAudioTimeoutNotification();
  }

  function startDesktopAudioTimeoutTimer(): void {
    clearDesktopAudioTimeoutTimers();
    isFirstDesktopAudioWarning = true;
    scheduleNextPill(DESKTOP_AUDIO_FIRST_TIMEOUT);
  }

  function showDesktopAudioTimeoutNotification(): void {
    closeDesktopAudioTimeoutNotification();
    cancelIdleTimer();
    const subtitle = `Desktop Audio has been running for ${formatDesktopAudioElapsedLabel(deps.currentRecording().startedAt, clock.now())}`;
    try {
      const page = buildDesktopAudioTimeoutPage({ subtitle, palette: deps.getUiPalette(), nonce: createCspNonce(), font: deps.webFont });
      const workArea = deps.screen.getPrimaryDisplay().workArea;
      pill.show(
        {
          width: DESKTOP_AUDIO_PILL_WIDTH,
          height: DESKTOP_AUDIO_PILL_HEIGHT,
          x: workArea.width - DESKTOP_AUDIO_PILL_WIDTH - DESKTOP_AUDIO_PILL_RIGHT_MARGIN,
          y: DESKTOP_AUDIO_PILL_TOP,
        },
        page,
      );
      log(`⏰ Desktop audio time-out: "${subtitle}"`);
    } catch (error) {
      log('❌ Failed to show the desktop-audio pill:', messageOf(error));
    }
    const idleMs = testModeTimeoutOverride === null ? DESKTOP_AUDIO_IDLE_TIMEOUT : Math.min(DESKTOP_AUDIO_IDLE_TIMEOUT, TEST_MODE_IDLE_CAP_MS);
    desktopAudioIdleTimer = clock.setTimeout(() => {
      desktopAudioIdleTimer = null;
      void handleDesktopAudioTimeoutStop(true);
    }, idleMs);
  }

  function handleDesktopAudioTimeoutContinue(): void {
    cancelIdleTimer();
    closeDesktopAudioTimeoutNotification();
    isFirstDesktopAudioWarning = false;
    scheduleNextPill(DESKTOP_AUDIO_SUBSEQUENT_TIMEOUT);
    log('▶️ Desktop audio recording continues; asking again later');
  }

  async function handleDesktopAudioTimeoutStop(isAutoStop: boolean): Promise<void> {
    // Whatever the stop does next, this recording is not asked about again.
    clearDesktopAudioTimeoutTimers();
    if (!deps.currentRecording().windowId) {
      log('ℹ️ Desktop audio time-out: no recording to stop');
      return;
    }
    log(isAutoStop ? '⏹️ Desktop audio recording stopped: the time-out went unanswered' : '⏹️ Desktop audio recording stopped from its time-out pill');
    const [title, message, type] = isAutoStop ? ENDED_BY_INACTIVITY : ENDED_BY_STOP;
    try {
      const reply = await deps.stopRecording({ onStopped: () => deps.showStatusDialog(title, message, type) });
      if (!reply.success) log(`❌ Desktop audio time-out stop failed: ${reply.error}`);
    } catch (error) {
      log(`❌ Desktop audio time-out stop failed: ${messageOf(error)}`);
    }
  }

  const refusal = (): ActionResult => ({ success: false, error: TEST_MODE_REFUSAL });

  return {
    startDesktopAudioTimeoutTimer,
    clearDesktopAudioTimeoutTimers,
    closeDesktopAudioTimeoutNotification,
    showDesktopAudioTimeoutNotification,
    handleDesktopAudioTimeoutContinue,
    handleDesktopAudioTimeoutStop,
    /** Whether a message comes from the pill shown now. */
    isShownPill: (webContentsId: number) => pill.isShown(webContentsId),

    /** `trigger-desktop-audio-timeout`: the pill at once, in development only. */
    triggerDesktopAudioTimeout(): ActionResult {
      if (!deps.isDevelopment()) {
        log('⚠️ Desktop audio time-out trigger refused outside development');
        return refusal();
      }
      showDesktopAudioTimeoutNotification();
      return { success: true };
    },

    /** `set-desktop-audio-timeout-test-mode`: replaces the first and later delays, in development only. */
    setDesktopAudioTimeoutTestMode(timeoutMs: unknown): ActionResult & { timeoutMs?: number } {
      if (!deps.isDevelopment()) return refusal();
      if (typeof timeoutMs !== 'number' || !Number.isFinite(timeoutMs) || timeoutMs <= 0) return { success: false, error: INVALID_TEST_TIMEOUT };
      testModeTimeoutOverride = timeoutMs;
      log(`🧪 Desktop audio time-out test mode: ${timeoutMs} ms`);
      return { success: true, timeoutMs };
    },

    /** `get-desktop-audio-timer-status` */
    getDesktopAudioTimerStatus(): DesktopAudioTimerStatus {
      const record = deps.currentRecording();
      return {
        hasTimeoutTimer: desktopAudioTimeoutTimer !== null,
        hasIdleTimer: desktopAudioIdleTimer !== null,
        hasNotificationWindow: pill.current !== null,
        isFirstWarning: isFirstDesktopAudioWarning,
        testModeTimeoutOverride,
        isDesktopAudioRecording: record.isDesktopAudio === true && record.isRecording === true,
      };
    },

    /** The pill's window, or null. */
    get desktopAudioTimeoutWindow(): BrowserWindow | null {
      return pill.current;
    },
  };
}

export type DesktopAudioTimeout = ReturnType<typeof createDesktopAudioTimeout>;
