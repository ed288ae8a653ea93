import type { BrowserWindowConstructorOptions } from 'electron';
import type { MeetingDisplayInfo } from '../calendar/meetingMatch.js';
import { GATEWAY_UNREACHABLE } from '../glue.js';
import type { Clock, TimerHandle } from '../clock.js';
import { jsString } from '../safeInline.js';
import { sendToContents } from '../windowPushes.js';
import type { PopupRecordRequest, RecordingResult } from '../../shared/channels.js';
import type { CornerPlace, CornerStack } from './cornerStack.js';
import { isMeetingLanguage, type PagePalette, type TextPageFont } from './languagePickerPage.js';
import {
  DEFAULT_ERROR_TEXT,
  DEFAULT_ERROR_TITLE,
  DEFAULT_MEETING_TITLE,
  POPUP_AUTO_CLOSE_MS,
  buildMeetingPopupPage,
  calendarMatchScript,
} from './meetingPopupPage.js';
import { isConnectionFailure } from '../../shared/connectionFailure.js';
import { messageOf } from '../../shared/messageOf.js';

// The meeting pop-up's main-process side: the one pop-up window, its creation and load wait, the four
// state setters that drive its page by short scripts (every value a literal), the error-text rule,
// the close request, and the pushes to it. At most one pop-up exists; a replaced one is destroyed at
// once, with its listeners removed first so that its late `closed` never clears the newer one.

export const POPUP_WIDTH = 328;
export const POPUP_HEIGHT = 64;
export const POPUP_RIGHT_MARGIN = 55;
export const POPUP_TOP = 48;
export const SHOW_MEETING_NOTIFICATIONS_KEY = 'tavlo-show-meeting-notifications';

/** What opens the meeting pop-up. */
export interface MeetingPopupData {
  /** "zoom", "google-meet", "teams", "slack", "webex" or "unknown"; absent counts as "unknown". */
  platform?: string | null;
  url: string | null;
  /** The meeting window's title as the recording SDK reports it. */
  title: string | null;
  calendarInfo?: MeetingDisplayInfo | null;
  autoStart: boolean;
}

export type PopupPanel = 'detected' | 'connecting' | 'active' | 'error';

/** The part of a BrowserWindow the pop-up and the picker use. */
export interface SmallWindow {
  readonly webContents: {
    readonly id: number;
    executeJavaScript(code: string): Promise<unknown>;
    send(channel: string, ...args: unknown[]): void;
    isDestroyed(): boolean;
  };
  loadURL(url: string): Promise<void>;
  show(): void;
  setAlwaysOnTop(flag: boolean, level?: string): void;
  destroy(): void;
  close(): void;
  isDestroyed(): boolean;
  isFocused(): boolean;
  getBounds(): { x: number; y: number; width: number; height: number };
  setBounds(bounds: { x: number; y: number; width: number; height: number }): void;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  removeListener(event: string, listener: (...args: unknown[]) => void): unknown;
}

export type SmallWindowFactory = (options: BrowserWindowConstructorOptions) => SmallWindow;

/** How the pop-up and the picker both look: borderless, see-through, fixed and above other windows, shown once loaded. */
export const SMALL_WINDOW_OPTIONS = {
  show: false,
  frame: false,
  transparent: true,
  backgroundColor: '#00000000',
  hasShadow: false,
  resizable: false,
  movable: false,
  minimizable: false,
  maximizable: false,
  alwaysOnTop: true,
  skipTaskbar: true,
} as const satisfies BrowserWindowConstructorOptions;

export interface MeetingPopupDeps {
  /** `createSecureWindow('meetingPopup', options)`. */
  createWindow: SmallWindowFactory;
  /** Electron's `screen` fits. */
  screen: { getPrimaryDisplay(): { workArea: { width: number } } };
  /** The corner's windows, which the pop-up stacks with. */
  corner: CornerStack;
  hasMainWindow: () => boolean;
  /** A `tavlo-` setting from the main window's local storage: its text, null when absent; throws when the read fails. */
  readMainWindowSetting: (key: string) => Promise<string | null>;
  getUiPalette?: () => PagePalette | null | undefined;
  webFont?: TextPageFont | null;
  platform: NodeJS.Platform;
  clock: Clock;
  log: (message: string, data?: unknown) => void;
}

const FAULT_PHRASES = ['is not defined', 'cannot read', 'undefined', 'null is not'];

/**
 * The error text the pop-up shows: a failed connection reads as the platform being unreachable,
 * program faults become the generic text; "url" becomes "URL".
 */
export function formatRecordingErrorForUser(error: unknown): string {
  let text = '';
  if (typeof error === 'string') text = error;
  else if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') text = (error as { message: string }).message;
  text = text.trim();
  if (text === '') return DEFAULT_ERROR_TEXT;
  if (isConnectionFailure(text)) return GATEWAY_UNREACHABLE;
  const lower = text.toLowerCase();
  if (FAULT_PHRASES.some((phrase) => lower.includes(phrase)) || lower.startsWith('error:')) return DEFAULT_ERROR_TEXT;
  return text.replace(/\burl\b/gi, 'URL');
}

/** A Record request as the recording flow may use it: the URL or null, and a language only when it is one of the 13 codes. */
export interface ParsedPopupRecordRequest {
  url: string | null;
  /** Null when the page sent none or a code outside the table; the flow then uses the default language. */
  language: string | null;
  meetingName: string;
  isCalendarEvent: boolean;
  calendarEventId: string | null;
}

export function parsePopupRecordRequest(payload: PopupRecordRequest | string | null | undefined): ParsedPopupRecordRequest {
  const record: Partial<Record<keyof PopupRecordRequest, unknown>> =
    typeof payload === 'string' ? { url: payload } : payload && typeof payload === 'object' ? payload : {};
  const url = typeof record.url === 'string' && record.url.trim() !== '' ? record.url.trim() : null;
  const name = typeof record.meetingName === 'string' ? record.meetingName.trim() : '';
  return {
    url,
    language: isMeetingLanguage(record.language) ? record.language : null,
    meetingName: name === DEFAULT_MEETING_TITLE ? '' : name,
    isCalendarEvent: record.isCalendarEvent === true,
    calendarEventId: typeof record.calendarEventId === 'string' && record.calendarEventId !== '' ? record.calendarEventId : null,
  };
}

const PANEL_IDS: Record<PopupPanel, string> = {
  detected: 'detected-state',
  connecting: 'connecting-state',
  active: 'active-state',
  error: 'error-state',
};

function panelScript(panel: PopupPanel, extra = ''): string {
  return `(function () {
  var shown = ${jsString(PANEL_IDS[panel])};
  ['detected-state', 'connecting-state', 'active-state', 'error-state'].forEach(function (id) {
    var el = document.getElementById(id);
    if (el) el.classList.toggle('hidden', id !== shown);
  });
${extra}
  return true;
})()`;
}

/** The detected panel, with the page's URL set (or cleared). */
function detectedStateScript(url: string | null | undefined): string {
  const value = typeof url === 'string' && url !== '' ? jsString(url) : 'null';
  return panelScript('detected', `  if (typeof detectedUrl !== 'undefined') detectedUrl = ${value};`);
}

/** The recording panel, titled with the meeting's name. */
function recordingStateScript(meetingName: string | null | undefined): string {
  const name = typeof meetingName === 'string' && meetingName !== '' ? meetingName : 'Meeting';
  return panelScript(
    'active',
    `  var title = document.getElementById('active-title');
  if (title) title.textContent = ${jsString(name)};
  if (typeof showSuccess === 'function') showSuccess(${jsString(name)});`,
  );
}

/** The error panel with the message as the user should read it. */
function errorStateScript(message: unknown): string {
  const text = formatRecordingErrorForUser(message === undefined || message === null || message === '' ? DEFAULT_ERROR_TEXT : message);
  return panelScript(
    'error',
    `  var message = document.querySelector('#error-state .error-message');
  if (message) { message.textContent = ${jsString(text)}; message.title = ${jsString(text)}; }
  var title = document.querySelector('#error-state .error-title');
  if (title) { title.textContent = ${jsString(DEFAULT_ERROR_TITLE)}; title.title = ${jsString(DEFAULT_ERROR_TITLE)}; }`,
  );
}

function detectedUrlScript(url: string, onlyWhenEmpty: boolean): string {
  const condition = onlyWhenEmpty ? ' && !detectedUrl' : '';
  return `if (typeof detectedUrl !== 'undefined'${condition}) { detectedUrl = ${jsString(url)}; } true`;
}

function defaultTitleScript(text: string): string {
  return `(function () { var label = document.getElementById('meeting-label');
  if (label && (label.textContent || '').trim() === ${jsString(DEFAULT_MEETING_TITLE)}) label.textContent = ${jsString(text)};
  return true; })()`;
}

export interface MeetingPopupController {
  showRecordingNotification(data: MeetingPopupData): Promise<void>;
  setMeetingDetectedState(url: string | null | undefined): void;
  setSyncingState(): void;
  setRecordingState(meetingName: string | null | undefined): void;
  setErrorState(message?: unknown): void;
  /** `close-notification` from the page whose webContents id is given (only the open pop-up's own is obeyed). */
  handleCloseNotification(senderId?: number): void;
  isOpen(): boolean;
  /** The open pop-up, or null. */
  getWindow(): SmallWindow | null;
  /** Whether a message came from the open pop-up's page (an old pop-up's late message is not). */
  isCurrentPopupSender(webContentsId: number): boolean;
  /** The push `recording-result` to the open pop-up. */
  sendRecordingResult(result: RecordingResult): boolean;
  /** The push `language-selected` to the open pop-up; only one of the 13 codes is sent. */
  sendLanguageSelected(code: string): boolean;
  /** `detectedUrl` takes the URL: always, or only while the page has none. */
  setDetectedUrl(url: string, onlyWhenEmpty: boolean): Promise<void>;
  /** A calendar match shown in the open pop-up. */
  applyCalendarMatch(title: string, calendarEventId: unknown): Promise<void>;
  /** The title takes the text, but only while it still reads "Meeting detected". */
  replaceDefaultTitle(text: string): Promise<void>;
  /** The panel the main process last chose or pushed. */
  currentPanel(): PopupPanel | null;
}

export function createMeetingPopup(deps: MeetingPopupDeps): MeetingPopupController {
  const { log, clock } = deps;
  let notificationWindow: SmallWindow | null = null;
  let place: CornerPlace | null = null;
  let detachListeners: (() => void) | null = null;
  let panel: PopupPanel | null = null;
  /** The 8 s close after a recording started; it belongs to the open pop-up and goes with it. */
  let autoClose: TimerHandle | null = null;

  function openWindow(): SmallWindow | null {
    if (notificationWindow && notificationWindow.isDestroyed()) forget();
    return notificationWindow;
  }

  function forget(): void {
    if (autoClose !== null) clock.clearTimeout(autoClose);
    autoClose = null;
    detachListeners?.();
    detachListeners = null;
    notificationWindow = null;
    place?.leave();
    place = null;
    panel = null;
  }

  const { run, runSetter, surfaceWrite, push } = openPopupPage(openWindow, log);

  const controller: MeetingPopupController = {
    async showRecordingNotification(data) {
      if (!(await showsPopups(deps))) return;

      const previous = openWindow();
      if (previous) {
        forget();
        destroyNow(previous, log);
      }

      const { win, taken } = placeNewWindow(deps);
      notificationWindow = win;
      place = taken;
      panel = 'detected';
      const closing = watchClosing(win, () => {
        if (notificationWindow === win) forget();
      });
      detachListeners = closing.detach;

      const ok = await Promise.race([loadPage(win, data, deps), closing.closed.then(() => false)]);
      if (!ok || notificationWindow !== win || win.isDestroyed()) return;
      win.show();
      if (data.calendarInfo) {
        const title = typeof data.calendarInfo.title === 'string' && data.calendarInfo.title !== '' ? data.calendarInfo.title : 'Meeting';
        try {
          await run(win, calendarMatchScript(title, data.calendarInfo.calendarEventId ?? null));
        } catch (error) {
          log('⚠️ Meeting pop-up: calendar details could not be shown', { error: messageOf(error) });
        }
      }
    },

    setMeetingDetectedState(url) {
      if (runSetter('setMeetingDetectedState', detectedStateScript(url))) panel = 'detected';
    },

    setSyncingState() {
      if (runSetter('setSyncingState', panelScript('connecting'))) panel = 'connecting';
    },

    setRecordingState(meetingName) {
      if (!runSetter('setRecordingState', recordingStateScript(meetingName))) return;
      panel = 'active';
      // The first success of this pop-up sets the close, as its page does; replacing or closing
      // the pop-up cancels it, and an error shown since keeps the pop-up.
      if (autoClose !== null) return;
      autoClose = clock.setTimeout(() => {
        autoClose = null;
        const win = openWindow();
        if (!win) return;
        if (panel === 'error') {
          log('ℹ️ Meeting pop-up shows an error; auto-close skipped');
          return;
        }
        forget();
        destroyNow(win, log);
        log('⏱️ Meeting pop-up closed automatically after recording started');
      }, POPUP_AUTO_CLOSE_MS);
    },

    setErrorState(message) {
      if (runSetter('setErrorState', errorStateScript(message))) panel = 'error';
    },

    handleCloseNotification(senderId) {
      try {
        const win = openWindow();
        if (!win) {
          log('ℹ️ close-notification: no meeting pop-up open');
          return;
        }
        if (senderId !== undefined && win.webContents.id !== senderId) {
          log('ℹ️ close-notification from a pop-up that is no longer open; ignored');
          return;
        }
        forget();
        destroyNow(win, log);
      } catch (error) {
        notificationWindow = null;
        log('⚠️ close-notification failed', { error: messageOf(error) });
      }
    },

    isOpen: () => openWindow() !== null,
    getWindow: () => openWindow(),
    isCurrentPopupSender(webContentsId) {
      const win = openWindow();
      return Boolean(win && win.webContents.id === webContentsId);
    },

    sendRecordingResult(result) {
      const sent = push('recording-result', result);
      if (sent) panel = result.success ? 'active' : 'error';
      return sent;
    },

    sendLanguageSelected(code) {
      if (!isMeetingLanguage(code)) return false;
      return push('language-selected', code);
    },

    setDetectedUrl(url, onlyWhenEmpty) {
      return surfaceWrite('URL update', detectedUrlScript(url, onlyWhenEmpty));
    },

    applyCalendarMatch(title, calendarEventId) {
      return surfaceWrite('calendar update', calendarMatchScript(title, calendarEventId));
    },

    replaceDefaultTitle(text) {
      return surfaceWrite('title update', defaultTitleScript(text));
    },

    currentPanel: () => (openWindow() ? panel : null),
  };
  return controller;
}

function safePalette(getUiPalette: MeetingPopupDeps['getUiPalette'], log: MeetingPopupDeps['log']): PagePalette | null {
  try {
    return getUiPalette?.() ?? null;
  } catch (error) {
    log('⚠️ Theme palette unavailable; default colours used', { error: messageOf(error) });
    return null;
  }
}

/** Whether the user wants pop-ups: on without a main window to ask, or when the setting cannot be read. */
async function showsPopups(deps: Pick<MeetingPopupDeps, 'hasMainWindow' | 'readMainWindowSetting' | 'log'>): Promise<boolean> {
  if (!deps.hasMainWindow()) return true;
  try {
    const value = await deps.readMainWindowSetting(SHOW_MEETING_NOTIFICATIONS_KEY);
    if (value === null || value === undefined || value === 'true') return true;
    deps.log('🔕 Meeting notifications are turned off; no pop-up');
    return false;
  } catch (error) {
    deps.log('⚠️ Could not read the meeting notification setting; showing the pop-up', { error: messageOf(error) });
    return true;
  }
}

/** A new pop-up window at its place in the top-right corner; the place is given back when the window cannot be made. */
function placeNewWindow(deps: Pick<MeetingPopupDeps, 'screen' | 'corner' | 'createWindow' | 'platform'>): { win: SmallWindow; taken: CornerPlace } {
  const width = deps.screen.getPrimaryDisplay().workArea.width;
  const taken = deps.corner.enter({ width: POPUP_WIDTH, height: POPUP_HEIGHT, x: Math.round(width - POPUP_WIDTH - POPUP_RIGHT_MARGIN), y: POPUP_TOP });
  let win: SmallWindow;
  try {
    win = deps.createWindow({ ...taken.bounds, ...SMALL_WINDOW_OPTIONS, ...(deps.platform === 'darwin' ? { roundedCorners: false } : {}) });
  } catch (error) {
    taken.leave();
    throw error;
  }
  taken.attach(win);
  return { win, taken };
}

/** The pop-up's close (it leaves the top first) and its end; `closed` settles at the end or when the watch is detached. */
function watchClosing(win: SmallWindow, onClosed: () => void): { closed: Promise<void>; detach(): void } {
  let closedResolve: () => void = () => {};
  const closed = new Promise<void>((resolve) => (closedResolve = resolve));
  const onClose = () => {
    try {
      if (!win.isDestroyed()) win.setAlwaysOnTop(false);
    } catch {
      // The window is going.
    }
  };
  const onEnd = () => {
    closedResolve();
    onClosed();
  };
  win.on('close', onClose);
  win.on('closed', onEnd);
  return {
    closed,
    detach: () => {
      win.removeListener('close', onClose);
      win.removeListener('closed', onEnd);
      closedResolve();
    },
  };
}

/** Loads the pop-up's page for the meeting; false when it failed to load. */
function loadPage(win: SmallWindow, data: MeetingPopupData, deps: Pick<MeetingPopupDeps, 'getUiPalette' | 'webFont' | 'log'>): Promise<boolean> {
  const page = buildMeetingPopupPage({
    platform: data.platform ?? 'unknown',
    url: data.url,
    title: data.title,
    calendarInfo: data.calendarInfo ?? null,
    autoStart: data.autoStart === true,
    palette: safePalette(deps.getUiPalette, deps.log),
    font: deps.webFont,
  });
  return win.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(page)}`).then(
    () => true,
    (error: unknown) => {
      deps.log('⚠️ Meeting pop-up page failed to load', { error: messageOf(error) });
      return false;
    },
  );
}

function destroyNow(win: SmallWindow, log: MeetingPopupDeps['log']): void {
  try {
    if (!win.isDestroyed()) win.setAlwaysOnTop(false);
  } catch {
    // Going anyway.
  }
  try {
    if (!win.isDestroyed()) win.destroy();
  } catch (error) {
    log('⚠️ Meeting pop-up: destroy failed', { error: messageOf(error) });
  }
}

/** Scripts and pushes to the open pop-up's page; none while no pop-up is open. */
function openPopupPage(openWindow: () => SmallWindow | null, log: MeetingPopupDeps['log']) {
  async function run(win: SmallWindow, code: string): Promise<unknown> {
    return win.webContents.executeJavaScript(code);
  }

  /** Runs a setter's script in the open pop-up; a failure inside the page is ignored. */
  function runSetter(name: string, code: string): boolean {
    const win = openWindow();
    if (!win) {
      log(`⚠️ ${name}: no meeting pop-up open`);
      return false;
    }
    try {
      void run(win, code).catch(() => {});
    } catch (error) {
      log(`⚠️ ${name} failed`, { error: messageOf(error) });
    }
    return true;
  }

  async function surfaceWrite(what: string, code: string): Promise<void> {
    const win = openWindow();
    if (!win) return;
    try {
      await run(win, code);
    } catch (error) {
      log(`⚠️ Meeting pop-up: ${what} failed`, { error: messageOf(error) });
    }
  }

  function push(channel: 'recording-result' | 'language-selected', payload: unknown): boolean {
    const win = openWindow();
    if (!win) return false;
    return sendToContents(win.webContents, channel, payload);
  }

  return { run, runSetter, surfaceWrite, push };
}
