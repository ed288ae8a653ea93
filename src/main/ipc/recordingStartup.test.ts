/*
 * Checks which window can trigger the SDK start, the meeting pop-up and the language picker, and
 * what the Record flow receives. The real binder and role registry are used, while the pop-up,
 * picker and recording flow are recorders that append to one shared calls list. A test sends a
 * message under a window id and compares that list, so an empty list means the message was stopped
 * and the order of entries is the order of the effects.
 */
import type { WindowRole } from '../../shared/windowRoles';
import type { MeetingPopupController } from '../windows/meetingPopup';
import type { LanguagePickerController } from '../windows/languagePicker';
import { registerSdkAndPopupChannels } from './recordingStartup';
import { createChannelBinder, type IpcEventLike } from './register';
import { WindowRoleRegistry } from '../windowRegistry';
import { TEXT_PAGE_FRAME } from './__fixtures__/senderFrames';

// Who may reach each handler: the wrapper checks the role, the handlers check that a pop-up or picker
// message comes from the window open now.

type Listener = (event: IpcEventLike, ...args: unknown[]) => unknown;

/**
 * popup and stalePopup are both recorded as meetingPopup, so the role check treats them alike;
 * what separates them is isCurrentPopupSender, which accepts id 2 alone.
 */
const IDS = { mainWindow: 1, popup: 2, stalePopup: 3, picker: 4 } as const;

function setup() {
  const handlers = new Map<string, Listener>();
  // Both kinds of registration share one map, so send() need not know whether a channel is a
  // request or one-way. A channel has a single kind, so the two cannot overwrite each other.
  const ipcMain = {
    handle: (channel: string, listener: Listener) => void handlers.set(channel, listener),
    on: (channel: string, listener: Listener) => void handlers.set(channel, listener),
  };
  const roles = new WindowRoleRegistry();
  const record = (id: number, role: WindowRole) => roles.record({ id, isDestroyed: () => false, send: () => {} }, role);
  record(IDS.mainWindow, 'mainWindow');
  record(IDS.popup, 'meetingPopup');
  record(IDS.stalePopup, 'meetingPopup');
  record(IDS.picker, 'languagePicker');
  const calls: unknown[][] = [];
  const note = (name: string) => (...args: unknown[]) => {
    calls.push([name, ...args]);
  };
  const popup = {
    isCurrentPopupSender: (id: number) => id === IDS.popup,
    handleCloseNotification: note('close'),
    sendRecordingResult: note('result'),
  } as unknown as MeetingPopupController;
  const picker = {
    handleOpenLanguagePicker: note('open-picker'),
    handleLanguagePickerSelect: note('select'),
    closeLanguagePicker: note('close-picker'),
  } as unknown as LanguagePickerController;
  const dropped: string[] = [];
  const binder = createChannelBinder({ ipcMain, roles, debugLog: (line) => dropped.push(line) });
  const deps = {
    binder,
    sdkStartup: { handleInitSdk: async () => ({ success: true }) },
    popup,
    picker,
    devRequests: {
      testStatusDialog: async () => ({ success: true }),
      testMeetingNotification: async () => ({ success: true }),
      testMeetingErrorState: async () => ({ success: true }),
    },
    startRecordingFromPopup: note('record'),
    log: () => {},
    consoleLog: () => {},
  };
  // A refused request comes back as the error value instead of a throw, which lets the table await
  // refused and accepted messages alike. One-way listeners return nothing, so for them the await
  // does not wait for the handler to finish.
  const send = async (channel: string, from: number, ...args: unknown[]) => {
    try {
      return await handlers.get(channel)!({ sender: { id: from }, senderFrame: TEXT_PAGE_FRAME }, ...args);
    } catch (error) {
      return error;
    }
  };
  return { deps, calls, dropped, send, binder };
}

describe('registerSdkAndPopupChannels', () => {
  // Columns are channel, sender id, arguments and expected calls. The close-notification and
  // language-picker-select handlers forward without a check of their own, so their empty rows show
  // the wrapper's role check at work; the stalePopup rows pass the role check and are stopped in
  // the handler.
  it.each<[string, number, unknown[], unknown[][]]>([
    ['close-notification', IDS.popup, [], [['close', IDS.popup]]],
    ['close-notification', IDS.picker, [], []],
    ['close-notification', IDS.mainWindow, [], []],
    ['open-language-picker', IDS.popup, [{ currentLanguage: 'de' }], [['open-picker', 'de']]],
    ['open-language-picker', IDS.stalePopup, [{ currentLanguage: 'de' }], []],
    ['language-picker-select', IDS.picker, ['sv'], [['select', 'sv', IDS.picker]]],
    ['language-picker-select', IDS.popup, ['sv'], []],
    ['start-recording-with-url', IDS.stalePopup, [{ url: 'https://zoom.us/j/1' }], []],
    ['start-recording-with-url', IDS.mainWindow, [{ url: 'https://zoom.us/j/1' }], []],
    ['start-recording-with-url', IDS.popup, [{ url: 'https://zoom.us/j/1', language: 'sv' }],
      [['close-picker'], ['record', { url: 'https://zoom.us/j/1', language: 'sv', meetingName: '', isCalendarEvent: false, calendarEventId: null }]]],
  ])('%s from window %i', async (channel, from, args, expected) => {
    const s = setup();
    registerSdkAndPopupChannels(s.deps);
    await s.send(channel, from, ...args);
    expect(s.calls).toEqual(expected);
  });

  it('hands the Record flow a checked request: no URL for an empty one, no language outside the 13 codes', async () => {
    const s = setup();
    registerSdkAndPopupChannels(s.deps);
    // This request is cleaned, not refused: the empty url and the unknown language 'xx' both
    // become null, and ' Acme ' is trimmed to 'Acme'.
    await s.send('start-recording-with-url', IDS.popup, { url: '', language: 'xx', meetingName: ' Acme ', isCalendarEvent: true, calendarEventId: 'e1' });
    expect(s.calls).toEqual([['close-picker'], ['record', { url: null, language: null, meetingName: 'Acme', isCalendarEvent: true, calendarEventId: 'e1' }]]);
  });

  it('answers init-sdk only to the main window, and binds each channel of its families once', async () => {
    const s = setup();
    registerSdkAndPopupChannels(s.deps);
    expect(await s.send('init-sdk', IDS.mainWindow)).toEqual({ success: true });
    // The line above proves the channel is bound, so this error is the refusal and not a failed
    // listener lookup, which send() would also return as an Error.
    expect(await s.send('init-sdk', IDS.popup)).toBeInstanceOf(Error);
    for (const channel of ['init-sdk', 'close-notification', 'popup-script-loaded', 'open-language-picker', 'language-picker-select',
      'start-recording-with-url', 'test-status-dialog', 'test-meeting-notification', 'test-meeting-error-state'] as const) {
      expect(s.binder.isBound(channel)).toBe(true);
    }
    expect(() => registerSdkAndPopupChannels(s.deps)).toThrow(/already bound/);
  });
});
