import type { ControlSection } from '../developmentHost.js';
import type { DesktopAudioTimeout } from './desktopAudioTimeout.js';

// The desktop-audio time-out on the local host's control page, for a development run: its state,
// a shorter delay for trying the question out, and the pill at once. No window sends the test-mode
// request, so this is where a developer reaches it; both actions refuse outside development.

type Timeout = Pick<DesktopAudioTimeout, 'getDesktopAudioTimerStatus' | 'setDesktopAudioTimeoutTestMode' | 'triggerDesktopAudioTimeout'>;

export function desktopAudioTimeoutControlSection(timeout: Timeout): ControlSection {
  return {
    id: 'desktop-audio-timeout',
    title: 'Desktop-audio time-out',
    view() {
      const s = timeout.getDesktopAudioTimerStatus();
      return {
        lines: [
          `Desktop-audio recording: ${s.isDesktopAudioRecording ? 'yes' : 'no'}`,
          `Next question pending: ${s.hasTimeoutTimer ? 'yes' : 'no'}; pill shown: ${s.hasNotificationWindow ? 'yes' : 'no'}; waiting for an answer: ${s.hasIdleTimer ? 'yes' : 'no'}`,
          `Delay: ${s.testModeTimeoutOverride === null ? 'as built' : `${s.testModeTimeoutOverride} ms (test mode)`}`,
        ],
        actions: [
          { action: 'test-mode', label: 'Set the delay', input: 'milliseconds, e.g. 10000' },
          { action: 'show', label: 'Show the pill now' },
        ],
      };
    },
    act(action, input) {
      const reply = action === 'test-mode' ? timeout.setDesktopAudioTimeoutTestMode(Number(input)) : action === 'show' ? timeout.triggerDesktopAudioTimeout() : null;
      if (!reply) return { ok: false, message: `Unknown action ${action}` };
      return reply.success ? { ok: true, message: 'Done' } : { ok: false, message: reply.error ?? 'Refused' };
    },
  };
}
