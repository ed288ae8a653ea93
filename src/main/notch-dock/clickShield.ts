import type { BrowserWindow } from 'electron';
import type { SecureWindowOptions } from '../windows/secureWindow';
import { buildDockClickShieldHtml } from './clickShieldPage';
import { alive, dataUrl, quietly, type DockChrome } from './dockChrome';
import type { DockScreen } from './geometry';
import { messageOf } from '../../shared/messageOf';

// The click shield: a transparent window over the dock's display, below the dock, that turns a press
// elsewhere into a collapse. It lives exactly while the dock's panel is open.

export interface ClickShieldDeps {
  createSecureWindow(role: 'clickShield', options: SecureWindowOptions): BrowserWindow;
  screen: Pick<DockScreen, 'getDisplayMatching'>;
  chrome: DockChrome;
  /** The dock it lies under, while the dock is open. */
  dock(): BrowserWindow | null;
  debugLog(message: string, data?: unknown): void;
}

export type ClickShield = ReturnType<typeof createClickShield>;

export function createClickShield(deps: ClickShieldDeps) {
  const { debugLog } = deps;
  let shield: BrowserWindow | null = null;

  function close(): void {
    const closing = shield;
    shield = null;
    if (!alive(closing)) return;
    try {
      closing.close();
    } catch {
      // A shield that fails to close is gone for our purposes.
    }
  }

  function open(): void {
    const dock = deps.dock();
    if (!alive(dock) || shield) return;
    try {
      const { bounds } = deps.screen.getDisplayMatching(dock.getBounds());
      const made = deps.createSecureWindow('clickShield', { ...deps.chrome.frameless(), focusable: false, ...bounds });
      shield = made;
      // Below the dock's screen-saver level.
      quietly(() => made.setAlwaysOnTop(true, 'floating'));
      deps.chrome.onEveryWorkspace(made);
      quietly(() => made.setContentProtection(dock.isContentProtected()));
      made.once('ready-to-show', () => showBelowTheDock(made));
      made.on('closed', () => {
        if (shield === made) shield = null;
      });
      made.loadURL(dataUrl(buildDockClickShieldHtml())).catch((error: unknown) => {
        // A shield closed before its page came (its dock closing, the panel collapsing) took the load with it.
        if (shield !== made) return;
        debugLog(`Dock click shield failed: ${messageOf(error)}`);
        close();
      });
    } catch (error) {
      debugLog(`Dock click shield failed: ${messageOf(error)}`);
      close();
    }
  }

  function showBelowTheDock(made: BrowserWindow): void {
    if (!alive(made)) return;
    quietly(() => made.showInactive());
    const dock = deps.dock();
    if (alive(dock)) {
      quietly(() => dock.setAlwaysOnTop(true, 'screen-saver'));
      quietly(() => dock.moveTop());
    }
  }

  return {
    open,
    close,
    /** The shield while it is up. */
    window: (): BrowserWindow | null => (alive(shield) ? shield : null),
    isUp: (): boolean => alive(shield),
  };
}
