/*
 * Wires a meeting pop-up and a language picker to one window-role registry, one channel binder and
 * one corner stack, then returns probes into their pages and records of what happened.
 * `buildPopupPreloads` comes first, because `createPopupHost` needs its paths to make windows.
 * Scripts then run through `inPopup` and `inPicker`, while `until` polls for effects that arrive
 * later. The returned arrays are the live ones the handlers push into, so they keep growing after
 * the host is made.
 */
import { ipcMain } from 'electron';
import { buildAppPreload } from '../../__fixtures__/hostPages';
import { isolateHostEnvironment } from '../../../../desktop-host/__fixtures__/hostTestSetup';
import { createChannelBinder } from '../register';
import { registerSdkAndPopupChannels, type SdkAndPopupChannelDeps } from '../recordingStartup';
import { WindowRoleRegistry } from '../../windowRegistry';
import { systemClock, type Clock } from '../../clock';
import { createCornerStack } from '../../windows/cornerStack';
import { createLanguagePicker } from '../../windows/languagePicker';
import { createMeetingPopup, type MeetingPopupDeps, type SmallWindow } from '../../windows/meetingPopup';
import { createPopupDevRequests } from '../../windows/meetingPopupDevRequests';
import { createSecureWindow } from '../../windows/secureWindow';

// The pop-up and the picker on the local desktop host: real Chromium pages with the real preloads of
// both windows, the real registration wrapper, and the default-language request answered as the
// settings module would.


export interface PopupPreloads {
  meetingPopup: string;
  languagePicker: string;
}

/**
 * Both preloads go into the one isolated folder, built one after the other. The final cast holds
 * because the loop fills both keys.
 */
export async function buildPopupPreloads(): Promise<PopupPreloads> {
  const folder = isolateHostEnvironment();
  const out: Partial<PopupPreloads> = {};
  for (const name of ['meetingPopup', 'languagePicker'] as const) out[name] = await buildAppPreload(name, folder);
  return out as PopupPreloads;
}

/**
 * Reads at least once, and checks the deadline only after a value is refused, so a `read` that
 * never settles is not cut short. With the default `accept`, 0, '' and null all mean "keep
 * polling". An error from `read` ends the wait at once instead of being retried.
 */
export async function until<T>(read: () => T | Promise<T>, accept: (value: T) => boolean = Boolean, timeoutMs = 8000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out; last value ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

export interface PopupHostOptions {
  settings?: Record<string, string | null>;
  defaultLanguage?: string;
  /** Holds the answer to the default-language request until it settles. */
  defaultLanguageHeldUntil?: Promise<unknown>;
  /** The main process's clock of the pop-up and the picker. */
  clock?: Clock;
  hasMainWindow?: boolean;
  startRecordingFromPopup?: SdkAndPopupChannelDeps['startRecordingFromPopup'];
  popupDeps?: Partial<MeetingPopupDeps>;
}

export function createPopupHost(preloads: PopupPreloads, options: PopupHostOptions = {}) {
  const roles = new WindowRoleRegistry();
  const dropped: string[] = [];
  const logs: string[] = [];
  const log = (message: string) => void logs.push(message);
  const binder = createChannelBinder({ ipcMain, roles, debugLog: (line) => dropped.push(line) });
  const storedLanguages: string[] = [];
  const defaultLanguageAnswers: string[] = [];
  const clock = options.clock ?? systemClock;

  // The role is fixed first, and the function returned serves as `createWindow`. The
  // `webPreferences` given here replace any in `windowOptions` whole, so the role's preload is the
  // one loaded.
  const windowOf = (role: 'meetingPopup' | 'languagePicker') => (windowOptions: object) =>
    createSecureWindow(role, { ...windowOptions, webPreferences: { preload: preloads[role] } }, { roles }) as unknown as SmallWindow;

  const corner = createCornerStack();
  // `popupDeps` is spread last, so an entry there wins over the defaults above it, the clock and
  // log included.
  const popup = createMeetingPopup({
    createWindow: windowOf('meetingPopup'),
    screen: { getPrimaryDisplay: () => ({ workArea: { width: 1440 } }) },
    corner,
    hasMainWindow: () => options.hasMainWindow ?? true,
    readMainWindowSetting: async (key) => options.settings?.[key] ?? null,
    platform: 'linux',
    clock,
    log,
    ...options.popupDeps,
  });
  const picker = createLanguagePicker({
    createWindow: windowOf('languagePicker'),
    popup,
    corner,
    hasMainWindow: () => options.hasMainWindow ?? true,
    setDefaultLanguageSetting: async (code) => void storedLanguages.push(code),
    clock,
    log,
  });
  // Stays on the system clock even when `options.clock` is given.
  const devRequests = createPopupDevRequests({ popup, isPackaged: () => false, isDevelopment: () => true, showStatusDialog: () => {}, clock: systemClock, log });

  // The raw messages as the page sent them, beside the bound handlers.
  const raw: { channel: string; args: unknown[] }[] = [];
  for (const channel of ['start-recording-with-url', 'close-notification', 'open-language-picker', 'language-picker-select']) {
    ipcMain.on(channel, (_event: unknown, ...args: unknown[]) => void raw.push({ channel, args }));
  }
  // The answer is recorded only once the hold settles; if the hold rejects, the request fails and
  // nothing is recorded.
  binder.bind('settings-get-default-language', async () => {
    await options.defaultLanguageHeldUntil;
    const code = options.defaultLanguage ?? 'en';
    defaultLanguageAnswers.push(code);
    return code;
  });
  registerSdkAndPopupChannels({
    binder,
    sdkStartup: { handleInitSdk: async () => ({ success: true }) },
    popup,
    picker,
    devRequests,
    startRecordingFromPopup: options.startRecordingFromPopup ?? (() => {}),
    consoleLog: () => {},
    log,
  });

  // A missing window throws before any promise exists. `T` is the caller's claim about the
  // script's value and is not checked.
  const page = <T>(win: SmallWindow | null | undefined, code: string): Promise<T> => {
    if (!win) throw new Error('no window');
    return win.webContents.executeJavaScript(code) as Promise<T>;
  };
  /** Runs a script in the open pop-up's page; the caller names the type of its value. */
  const inPopup = <T = unknown>(code: string) => page<T>(popup.getWindow(), code);
  const inPicker = <T = unknown>(code: string) => page<T>(picker.getWindow(), code);
  const sent = (channel: string) => raw.filter((m) => m.channel === channel).map((m) => m.args);

  /** Once the default language has been answered, a page round trip that the page has taken it in behind. */
  const defaultLanguageArrived = async () => {
    // Waits for the first answer only: once one is recorded, later calls go straight to the round
    // trip. An answer held past 8 seconds makes this fail.
    await until(() => defaultLanguageAnswers.length);
    await inPopup('1');
  };

  return { roles, binder, popup, picker, devRequests, raw, sent, dropped, logs, storedLanguages, inPopup, inPicker, defaultLanguageArrived };
}
