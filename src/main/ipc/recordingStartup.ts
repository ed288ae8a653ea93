import type { PopupRecordRequest } from '../../shared/channels.js';
import type { SdkStartup } from '../recording/sdkStartup.js';
import type { LanguagePickerController } from '../windows/languagePicker.js';
import { parsePopupRecordRequest, type MeetingPopupController, type ParsedPopupRecordRequest } from '../windows/meetingPopup.js';
import { DEFAULT_ERROR_TEXT } from '../windows/meetingPopupPage.js';
import type { PopupDevRequests } from '../windows/meetingPopupDevRequests.js';
import type { CallContext, ChannelBinder } from './register.js';
import { messageOf } from '../../shared/messageOf.js';

// The SDK start, the meeting pop-up and the language picker families, bound through the registration
// wrapper (which admits each message only from the window roles the contract allows). On top of the
// role, the pop-up's and the picker's messages are obeyed only from the window that is open now, so
// a pop-up being replaced cannot act on its successor.

export interface SdkAndPopupChannelDeps {
  binder: ChannelBinder;
  sdkStartup: Pick<SdkStartup, 'handleInitSdk'>;
  popup: MeetingPopupController;
  picker: LanguagePickerController;
  devRequests: PopupDevRequests;
  /** The pop-up's Record flow, given the checked request (URL or null, language only when one of the 13 codes). */
  startRecordingFromPopup: (request: ParsedPopupRecordRequest) => unknown;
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
    try {
      await deps.startRecordingFromPopup(parsePopupRecordRequest(payload));
    } catch (error) {
      log('❌ Recording from the pop-up failed', { error: messageOf(error) });
    }
  }, { onInvalidPayload: refuseRecord });

  binder.bind('test-status-dialog', (_context, title, message, type) => deps.devRequests.testStatusDialog(title, message, type));
  binder.bind('test-meeting-notification', (_context, platform) => deps.devRequests.testMeetingNotification(platform));
  binder.bind('test-meeting-error-state', (_context, message) => deps.devRequests.testMeetingErrorState(message));
}
