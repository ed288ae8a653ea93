// The kinds of window the main process creates. A window's role decides which named messages it may
// send and which pushes it may receive; the main process records the role by webContents id when it
// creates the window, and each role's preload exposes only that role's channels.

export const WINDOW_ROLES = [
  'mainWindow',
  'dock',
  'meetingPopup',
  'languagePicker',
  'updatePill',
  'clickShield',
  'desktopAudioPill',
  // Shows text only: it sends nothing and receives no push, so it gets no preload.
  'statusPill',
] as const;

export type WindowRole = (typeof WINDOW_ROLES)[number];

export function isWindowRole(value: unknown): value is WindowRole {
  return typeof value === 'string' && (WINDOW_ROLES as readonly string[]).includes(value);
}

/** Name under which the small windows' preloads expose their host object to the page. */
export const SMALL_WINDOW_HOST_GLOBAL = 'tavloHost';

/**
 * The object a small window's page reaches as `window.tavloHost`. It takes any name and refuses
 * those that are not its role's; the page views it through its role's channels.
 */
export interface SmallWindowHost {
  /** A request; resolves with the main process's reply. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** A one-way message. */
  send(channel: string, ...args: unknown[]): void;
  /** The synchronous request; returns the main process's answer. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  /** Calls `callback` with each push's payload alone (nothing for pushes without one). */
  on(push: string, callback: (payload?: unknown) => void): void;
  /** Drops every callback this page registered for that push. */
  removeAllListeners(push: string): void;
}

/** The dock's host also says where the cursor is on the screen, which a page cannot ask the screen. */
export interface DockWindowHost extends SmallWindowHost {
  /** The cursor's screen position, or null when the shell cannot say. */
  getCursorScreenPoint(): { x: number; y: number } | null;
}

/** Name under which the main window's preload exposes its bridge to the view layer. */
export const MAIN_WINDOW_BRIDGE_GLOBAL = 'desktopBridge';
