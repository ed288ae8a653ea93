import { fileURLToPath } from 'node:url';
import { BrowserWindow, type BrowserWindowConstructorOptions, type WebPreferences } from 'electron';
import type { WindowRole } from '../../shared/windowRoles';
import type { WindowRoleRegistry } from '../windowRegistry';
import { isOwnPageNavigation, TEXT_PAGE } from '../pageOrigin';

// Every window of the app is created here, so that none can be made without isolation: the page runs
// sandboxed in its own world, reaches the main process only through its role's preload, cannot navigate
// (nor be redirected, nor load frames) away from its own page nor open new windows, and is known by its
// role and its page's origin to the message registration.

/** The roles whose windows load a preload; the status pill shows text only. */
export type PreloadName = Exclude<WindowRole, 'statusPill'>;

const ROLES_WITHOUT_PRELOAD: readonly WindowRole[] = ['statusPill'];

/**
 * The built preload of a window kind. Bundles live in dist/<target>/main/ and dist/<target>/preload/,
 * so the path is taken relative to the running main bundle.
 */
export function preloadPath(name: PreloadName): string {
  return fileURLToPath(new URL(`../preload/${name}.cjs`, import.meta.url));
}

type ForcedPreference = 'contextIsolation' | 'sandbox' | 'nodeIntegration';

export type SecureWindowOptions = Omit<BrowserWindowConstructorOptions, 'webPreferences'> & {
  /** Anything but the isolation settings, which are always forced; `preload` defaults to the role's own. */
  webPreferences?: Omit<WebPreferences, ForcedPreference>;
};

export interface SecureWindowDeps {
  BrowserWindow?: new (options: BrowserWindowConstructorOptions) => BrowserWindow;
  roles: WindowRoleRegistry;
  debugLog?: (message: string) => void;
  /** Hands a page's mail link (`mailto:`) to the system's mail program; without it mail links are refused like any new window. */
  openMailLink?: (url: string) => void;
  /** The origin of the window's own page; by default a page built from text (a data: document). */
  pageOrigin?: string;
}

const ISOLATION: Required<Pick<WebPreferences, ForcedPreference>> = {
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
};

function originForLog(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.origin === 'null' ? `${parsed.protocol}` : parsed.origin;
  } catch {
    return 'an unreadable URL';
  }
}

export function createSecureWindow(role: WindowRole, options: SecureWindowOptions, deps: SecureWindowDeps): BrowserWindow {
  const Window = deps.BrowserWindow ?? BrowserWindow;
  const { roles } = deps;
  const { webPreferences = {}, ...windowOptions } = options;

  const preferences: WebPreferences = { ...webPreferences, ...ISOLATION };
  if (ROLES_WITHOUT_PRELOAD.includes(role)) delete preferences.preload;
  else preferences.preload ??= preloadPath(role as PreloadName);

  const win = new Window({ ...windowOptions, webPreferences: preferences });
  const contents = win.webContents;
  const contentsId = contents.id;

  const pageOrigin = deps.pageOrigin ?? TEXT_PAGE;
  const refuse = (event: { preventDefault(): void }, what: string, url: string): void => {
    event.preventDefault();
    deps.debugLog?.(`🚫 Blocked ${what} of the ${role} window to ${originForLog(url)}`);
  };
  contents.on('will-navigate', (event, url) => {
    const target = url ?? (event as { url?: string }).url ?? '';
    if (!isOwnPageNavigation(pageOrigin, target)) refuse(event, 'navigation', target);
  });
  // A navigation the page's own origin allowed may still be sent elsewhere by its server.
  contents.on('will-redirect', (event, url) => {
    const target = url ?? (event as { url?: string }).url ?? '';
    if (!(event as { isMainFrame?: boolean }).isMainFrame || !isOwnPageNavigation(pageOrigin, target)) refuse(event, 'a redirect', target);
  });
  // The app's pages have no frames of their own: a frame would be a page the window does not know.
  contents.on('will-frame-navigate', (details) => {
    if (!details.isMainFrame) refuse(details, 'a frame navigation', details.url ?? '');
  });
  contents.setWindowOpenHandler(({ url }) => {
    // A mail link opens the mail program, never a window of ours.
    if (deps.openMailLink && typeof url === 'string' && url.startsWith('mailto:')) {
      deps.openMailLink(url);
      return { action: 'deny' };
    }
    deps.debugLog?.(`🚫 Blocked a new window from the ${role} window to ${originForLog(url)}`);
    return { action: 'deny' };
  });

  roles.record(contents, role, pageOrigin);
  win.on('closed', () => roles.forget(contentsId));
  return win;
}
