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

/** Name under which the main window's preload exposes its bridge to the view layer. */
export const MAIN_WINDOW_BRIDGE_GLOBAL = 'desktopBridge';
