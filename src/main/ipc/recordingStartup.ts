import type { PopupRecordRequest } from '../../shared/channels.js';
import type { SdkStartup } from '../recording/sdkStartup.js';
import type { LanguagePickerController } from '../windows/languagePicker.js';
import { parsePopupRecordRequest, type MeetingPopupController, type ParsedPopupRecordRequest } from '../windows/meetingPopup.js';
import { DEFAULT_ERROR_TEXT } from '../windows/meetingPopupPage.js';
import type { PopupDevRequests } from '../windows/meetingPopupDevRequests.js';
import type { CallContext, ChannelBinder } from './register.js';

// The SDK start, the meeting pop-up and the language picker families, bound through the registration
// wrapper (which admits each message only from the window roles the contract allows). On top of the
// role, the pop-up's and the picker's messages are obeyed only from the window that is open now, so
// a pop-up being replaced cannot act on its successor.

export const POPUP_RECORD_UNAVAILABLE = 'Recording from the pop-up is not available yet.';

export interface SdkAndPopupChannelDeps {
  binder: ChannelBinder;
  sdkStartup: Pick<SdkStartup, 'handleInitSdk'>;
  popup: MeetingPopupController;
  picker: LanguagePickerController;
  devRequests: PopupDevRequests;
  /**
   * The pop-up's Record flow. Until it exists, the pop-up is answered with a failure saying so.
   * It receives the checked request (URL or null, language only when one of the 13 codes).
   */
  startRecordingFromPopup?: (request: ParsedPopupRecordRequest, context: CallContext) => unknown;
  /** Console line for the page's loaded notice. */
  consoleLog?: (...args: unknown[]) => void;
  log: (message: string, data?: unknown) => void;
}

export function registerSdkAndPopupChannels(deps: SdkAndPopupChannelDeps): void {
  const { binder, popup, picker, log } = deps;
  const fromOpenPopup = (context: CallContext, channel: string): boolean => {
    if (popup.isCurrentPopupSender(context.webContentsId)) return true;
    log(`ℹ️ '${channel}' from a pop-up that is no longer open; ignored`);
    return false;
  };

  binder.bind('init-sdk', () => deps.sdkStartup.handleInitSdk());

  binder.bind('close-notification', (context) => popup.handleCloseNotification(context.webContentsId));

  binder.bind('popup-script-loaded', (_context, message) => {
    (deps.consoleLog ?? console.log)(`📨 Meeting pop-up: ${String(message).slice(0, 200)}`);
  });

  binder.bind('open-language-picker', (context, payload) => {
    if (!fromOpenPopup(context, 'open-language-picker')) return;
    picker.handleOpenLanguagePicker(payload?.currentLanguage);
  });

  binder.bind('language-picker-select', (context, code) => picker.handleLanguagePickerSelect(code, context.webContentsId));

  // A request the registration refused (a field past its cap) still gets its answer: the pop-up waits on "Syncing...".
  const refuseRecord = (context: CallContext): void => {
    if (!fromOpenPopup(context, 'start-recording-with-url')) return;
    popup.sendRecordingResult({ success: false, url: '', error: DEFAULT_ERROR_TEXT });
  };

  binder.bind('start-recording-with-url', async (context, payload: PopupRecordRequest | string) => {
    if (!fromOpenPopup(context, 'start-recording-with-url')) return;
    // Record takes the language chosen so far; a picker still open has nothing left to do.
    picker.closeLanguagePicker();
    const request = parsePopupRecordRequest(payload);
    if (deps.startRecordingFromPopup) {
      try {
        await deps.startRecordingFromPopup(request, context);
      } catch (error) {
        log('❌ Recording from the pop-up failed', { error: error instanceof Error ? error.message : String(error) });
      }
      return;
    }
    log('ℹ️ Record pressed in the pop-up; that flow is not available yet');
    popup.sendRecordingResult({ success: false, url: request.url ?? '', error: POPUP_RECORD_UNAVAILABLE });
  }, { onInvalidPayload: refuseRecord });

  binder.bind('test-status-dialog', (_context, title, message, type) => deps.devRequests.testStatusDialog(title, message, type));
  binder.bind('test-meeting-notification', (_context, platform) => deps.devRequests.testMeetingNotification(platform));
  binder.bind('test-meeting-error-state', (_context, message) => deps.devRequests.testMeetingErrorState(message));
}
