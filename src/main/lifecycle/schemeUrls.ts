import type { LifecycleDeps, QuitRequest } from './index';
import { errorRecord } from './errorHooks';

// URLs of the app's scheme, from the three places the operating system hands them over: the launch
// arguments, a second launch, and an open-url notice. Each shows the main window and goes to the
// sign-in callback; every line about one is printed redacted.

export const URL_SCHEME = 'tavlorecorder';
export const URL_SCHEME_PREFIX = `${URL_SCHEME}://`;
export const LAUNCH_URL_DELAY_MS = 1000;

export function findSchemeUrl(argv: readonly string[]): string | undefined {
  return argv.find((arg) => typeof arg === 'string' && arg.startsWith(URL_SCHEME_PREFIX));
}

type SchemeUrlDeps = Pick<LifecycleDeps, 'desktop' | 'debugLog' | 'redactAuthUrl' | 'showMainWindow' | 'handleOAuthCallback' | 'mainWindow'> & {
  out: Pick<Console, 'log'>;
};

export function createSchemeUrls(deps: SchemeUrlDeps) {
  const { desktop, debugLog, redactAuthUrl, out } = deps;

  function deliver(url: string): void {
    void Promise.resolve()
      .then(() => deps.handleOAuthCallback(url))
      .catch((error: unknown) => debugLog('❌ Failed to handle URL:', errorRecord(error)));
  }

  function onOpenUrl(event: QuitRequest, url: string): void {
    event.preventDefault();
    out.log('🔗 open-url:', redactAuthUrl(url));
    out.log('   App ready:', desktop.isReady(), '| main window exists:', deps.mainWindow() !== null);
    deps.showMainWindow();
    deliver(url);
  }

  function onSecondInstance(_event: unknown, argv: readonly string[]): void {
    deps.showMainWindow();
    const url = findSchemeUrl(argv ?? []);
    if (!url) return;
    out.log('🔗 URL from second instance:', redactAuthUrl(url));
    deliver(url);
  }

  /** A URL among the launch arguments is handed over a moment after start-up. */
  function deliverLaunchUrl(): void {
    const launchUrl = findSchemeUrl(desktop.argv);
    if (launchUrl) {
      out.log('🔗 URL found in launch arguments:', redactAuthUrl(launchUrl));
      out.log('   Arguments:', desktop.argv.map((arg) => redactAuthUrl(arg)));
      setTimeout(() => deliver(launchUrl), LAUNCH_URL_DELAY_MS);
    } else {
      out.log('No URL found in launch arguments:', desktop.argv.map((arg) => redactAuthUrl(arg)));
    }
  }

  /** From here on, URLs of later launches and open-url notices arrive. */
  function listen(): void {
    desktop.onOpenUrl(onOpenUrl);
    desktop.onSecondInstance(onSecondInstance);
  }

  return { listen, deliverLaunchUrl };
}
