import type { WindowRole } from '../../shared/windowRoles';
import type { SenderFrameLike } from '../windowRegistry';

// What each window's page may ask of the browser's permissions (notifications, camera, clipboard...).
// Without handlers the desktop shell grants every request. Here a window gets only what its page uses,
// and only for its own page's top frame; everything else is refused. The recording permissions of the
// operating system are another matter (the recording SDK asks for those).

/** The main window shows the sign-in notice as a page notification; no other window asks for anything. */
export const WINDOW_PERMISSIONS: Readonly<Partial<Record<WindowRole, readonly string[]>>> = {
  mainWindow: ['notifications'],
};

/** What the policy reads of the window registry. */
export interface PermissionRoles {
  roleOf(webContentsId: number): WindowRole | undefined;
  isOwnPage(webContentsId: number, frame: SenderFrameLike | null | undefined): boolean;
}

/** What it needs of the shell's session. */
export interface PermissionSession {
  setPermissionRequestHandler(
    handler: (contents: { id: number }, permission: string, callback: (granted: boolean) => void, details: { requestingUrl?: string; isMainFrame?: boolean }) => void,
  ): void;
  setPermissionCheckHandler(
    handler: (contents: { id: number } | null, permission: string, requestingOrigin: string, details: { requestingUrl?: string; isMainFrame?: boolean }) => boolean,
  ): void;
}

export function mayUsePermission(roles: PermissionRoles, webContentsId: number | undefined, permission: string, url: string, isMainFrame: boolean): boolean {
  if (typeof webContentsId !== 'number') return false;
  const role = roles.roleOf(webContentsId);
  if (!role || !(WINDOW_PERMISSIONS[role] ?? []).includes(permission)) return false;
  return roles.isOwnPage(webContentsId, { url, parent: isMainFrame ? null : {} });
}

export function installPermissionHandlers(session: PermissionSession, roles: PermissionRoles, debugLog: (message: string) => void): void {
  session.setPermissionRequestHandler((contents, permission, callback, details) => {
    const granted = mayUsePermission(roles, contents?.id, permission, details.requestingUrl ?? '', details.isMainFrame !== false);
    if (!granted) debugLog(`🚫 Refused the permission '${permission}' to the ${roles.roleOf(contents?.id) ?? 'unknown'} window`);
    callback(granted);
  });
  session.setPermissionCheckHandler((contents, permission, requestingOrigin, details) =>
    mayUsePermission(roles, contents?.id, permission, details.requestingUrl ?? requestingOrigin, details.isMainFrame !== false),
  );
}
