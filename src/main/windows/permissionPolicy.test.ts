/*
 * Tests the permission decision through a table, then the two installed handlers through a fake
 * session. Both parts share one registry, where id 1 is the main window with its page origin, id 2
 * is the dock without one, and id 3 is never recorded.
 */
import { WindowRoleRegistry } from '../windowRegistry';
import { installPermissionHandlers, mayUsePermission } from './permissionPolicy';

const contents = (id: number) => ({ id, isDestroyed: () => false, send: () => {} });

describe('window permission policy', () => {
  const roles = new WindowRoleRegistry();
  roles.record(contents(1), 'mainWindow', 'app://tavlo');
  roles.record(contents(2), 'dock');

  // Columns after the name are contents id, permission, URL, top frame or not, and the expected
  // answer. Rows two to four each change one thing about the granted first row; the last two fail
  // on the role, before the URL is looked at.
  it.each([
    ['the main window page asking for notifications', 1, 'notifications', 'app://tavlo/index.html', true, true],
    ['the main window page asking for the camera', 1, 'media', 'app://tavlo/index.html', true, false],
    ['a frame inside the main window', 1, 'notifications', 'app://tavlo/index.html', false, false],
    ['another origin in the main window', 1, 'notifications', 'https://evil.example/', true, false],
    ['the dock asking for notifications', 2, 'notifications', 'data:text/html,dock', true, false],
    ['a window the app did not make', 3, 'notifications', 'app://tavlo/index.html', true, false],
  ])('%s: %s', (_case, id, permission, url, isMainFrame, allowed) => {
    expect(mayUsePermission(roles, id, permission, url, isMainFrame)).toBe(allowed);
  });

  it('answers requests through the callback and checks by the requesting origin, logging refusals', () => {
    // Taken from the installer's own signature, so the captured handlers follow any change to it.
    type Handlers = Parameters<Parameters<typeof installPermissionHandlers>[0]['setPermissionRequestHandler']>[0];
    type Checks = Parameters<Parameters<typeof installPermissionHandlers>[0]['setPermissionCheckHandler']>[0];
    const handlers: { request?: Handlers; check?: Checks } = {};
    const lines: string[] = [];
    installPermissionHandlers(
      {
        setPermissionRequestHandler: (h) => void (handlers.request = h),
        setPermissionCheckHandler: (h) => void (handlers.check = h),
      },
      roles,
      (line) => lines.push(line),
    );
    const answers: boolean[] = [];
    handlers.request!(contents(1), 'geolocation', (granted: boolean) => answers.push(granted), { requestingUrl: 'app://tavlo/index.html', isMainFrame: true });
    handlers.request!(contents(1), 'notifications', (granted: boolean) => answers.push(granted), { requestingUrl: 'app://tavlo/index.html', isMainFrame: true });
    expect(answers).toEqual([false, true]);
    expect(handlers.check!(contents(1), 'notifications', 'app://tavlo', { isMainFrame: true })).toBe(true);
    // Null contents give an undefined id, which is refused before the registry is asked.
    expect(handlers.check!(null, 'notifications', 'app://tavlo', { isMainFrame: true })).toBe(false);
    // Two refusals happened but one line is logged: only the request handler logs, the check
    // handler just answers.
    expect(lines).toEqual(["🚫 Refused the permission 'geolocation' to the mainWindow window"]);
  });
});
