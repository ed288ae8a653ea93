import type { Theme } from '../theme';
import type { SendToWindow } from '../windowPushes';
import type { ChannelBinder } from './register';
import { messageOf } from '../../shared/messageOf';

// The main window's app messages: version, onboarding state and size, the resize at
// a demo recording start, external links, the renderer's log line, restart and quit, and the theme
// and debug-mode sync.

export interface AppChannelDeps {
  binder: ChannelBinder;
  /** What the main window's page says of the onboarding, kept by the main window. */
  onboarding: { isComplete(): boolean; setComplete(complete: boolean): void };
  getAppVersion(): string;
  resizeMainWindowForOnboarding(expanded: boolean): void;
  /** The theme the main window reports, which every page the main process builds is coloured by. */
  theme: Pick<Theme, 'report' | 'mode'>;
  /** The main window's own background, behind its page. */
  setMainWindowBackground(color: string): void;
  autoScaleWindowOnRecording(): Promise<void>;
  openLink(url: string): Promise<unknown> | unknown;
  relaunch(): void;
  exit(code: number): void;
  /** The lifecycle's: the restart's quit is a confirmed one. */
  confirmQuit(): void;
  /** The quit of the tray's "Quit" item (a confirmed quit, no question asked). */
  quitCompletely(): void;
  sendToWindow: SendToWindow;
  /** The debug dock's switch for the main window's debug mode. */
  setDebugModeActive(active: boolean): void;
  debugLog(message: string, data?: unknown): void;
}

/** Only http(s) links leave the app; mail, file and other schemes are ignored. */
export function isOpenableExternalUrl(url: unknown): url is string {
  return typeof url === 'string' && url !== '' && (url.startsWith('https://') || url.startsWith('http://'));
}

/** The renderer's log line: level in capitals, then the message, then any data (objects as indented JSON). */
export function rendererLogLine(entry: { level: string; message: string; data?: unknown }): string {
  const head = `[RENDERER ${entry.level.toUpperCase()}] ${entry.message}`;
  const { data } = entry;
  if (data === null || data === undefined || data === '' || data === 0 || data === false) return head;
  return `${head} ${typeof data === 'object' ? JSON.stringify(data, null, 2) : String(data)}`;
}

export function registerAppChannels(deps: AppChannelDeps): void {
  const { binder, onboarding, debugLog } = deps;

  binder.bind('get-app-version', () => deps.getAppVersion());

  binder.bind('set-onboarding-complete', (_c, completed) => {
    onboarding.setComplete(completed === true);
    debugLog(`🎓 Onboarding state synced from renderer: isOnboardingComplete = ${onboarding.isComplete()}`);
    deps.resizeMainWindowForOnboarding(!onboarding.isComplete());
  });

  binder.bind('set-onboarding-window-expanded', (_c, expanded) => deps.resizeMainWindowForOnboarding(expanded === true));

  binder.bind('trigger-auto-scale', async () => {
    debugLog('📐 Manual auto-scale trigger (demo mode)');
    try {
      await deps.autoScaleWindowOnRecording();
      return { success: true };
    } catch (error) {
      debugLog(`❌ Manual auto-scale failed: ${messageOf(error)}`);
      return { success: false, error: messageOf(error) };
    }
  });

  binder.bind('open-external-url', (_c, url) => {
    if (!isOpenableExternalUrl(url)) return;
    void Promise.resolve(deps.openLink(url)).catch(() => {});
  });

  binder.bind('renderer-log', (_c, entry) => {
    debugLog(rendererLogLine(entry));
  });

  binder.bind('app-restart', () => {
    debugLog('🔄 App restart requested');
    deps.confirmQuit();
    deps.relaunch();
    deps.exit(0);
    return undefined as never;
  });

  binder.bind('app-quit', () => deps.quitCompletely());

  binder.bind('theme-changed', (_c, mode) => {
    const palette = deps.theme.report(mode);
    deps.setMainWindowBackground(palette.windowBg);
    deps.sendToWindow('dock', 'notch-dock-theme', { ...palette });
    debugLog(`🎨 Theme changed: ${deps.theme.mode()} (window bg ${palette.windowBg})`);
  });

  binder.bind('debug-mode-changed', (_c, active) => deps.setDebugModeActive(Boolean(active)));
}
