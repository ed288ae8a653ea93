import { accessSync, constants, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { Rectangle } from './model.js';
import { makeSocketFolder } from './socketFolder.js';

const launchFlags = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
  '--disable-component-update', '--disable-sync', '--test-type',
  // Electron lets file: pages load their module scripts; plain Chromium refuses them as cross-origin.
  '--allow-file-access-from-files',
];

/**
 * Features the host turns off, beside those Playwright turns off itself. data: and file: pages
 * reach loopback servers (the local platform) without the local-network checks. No spare renderer
 * kept warm for the next page: Electron keeps none once its first window is open. No omnibox popup
 * page preloaded in a renderer of its own: the app's windows have no address bar.
 */
const disabledFeatures = [
  'LocalNetworkAccessChecks', 'BlockInsecurePrivateNetworkRequests', 'PrivateNetworkAccessSendPreflights',
  'SpareRendererForSitePerProcess', 'WebUIOmniboxPopup', 'WebUIOmniboxAimPopup',
];

const DISABLE_FEATURES = '--disable-features=';

/**
 * Chromium keeps only the last `--disable-features` it is given, so the host's list would replace
 * Playwright's: one switch holds both, and Playwright's own is left out.
 */
async function featureSwitches(headless: boolean): Promise<{ args: string[]; ignoreDefaultArgs: string[] }> {
  const defaults = (await playwrightDefaultArgs(headless)).filter((arg) => arg.startsWith(DISABLE_FEATURES));
  const names = new Set([...defaults.flatMap((arg) => arg.slice(DISABLE_FEATURES.length).split(',')), ...disabledFeatures]);
  return { args: [`${DISABLE_FEATURES}${[...names].filter(Boolean).join(',')}`], ignoreDefaultArgs: defaults };
}

interface PlaywrightServer {
  server: { createPlaywright(options: { sdkLanguage: string }): { chromium: { defaultArgs(options: object, persistent: boolean, profile: string): Promise<string[]> } } };
}

/** The switches Playwright starts Chromium with: read from its server, which has no public call for them. */
async function playwrightDefaultArgs(headless: boolean): Promise<string[]> {
  const { server } = createRequire(import.meta.url)('playwright-core/lib/coreBundle') as PlaywrightServer;
  const args = await server?.createPlaywright({ sdkLanguage: 'javascript' }).chromium.defaultArgs?.({ headless, args: [] }, true, '/');
  if (!Array.isArray(args)) throw new Error('The desktop host cannot read the Chromium switches of this Playwright version');
  return args;
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const candidates = env.TAVLO_CHROMIUM
    ? [env.TAVLO_CHROMIUM]
    : (env.PATH ?? '').split(delimiter).filter(Boolean).flatMap((dir) => ['chromium', 'chromium-browser'].map((n) => join(dir, n)));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // try the next one
    }
  }
  throw new Error(env.TAVLO_CHROMIUM
    ? `The desktop host cannot run Chromium at TAVLO_CHROMIUM=${env.TAVLO_CHROMIUM}.`
    : 'The desktop host needs Chromium: install Debian\'s `chromium` package or set TAVLO_CHROMIUM to its path.');
}

/**
 * Starts Chromium with a temporary folder of its own, removed once `whenEnded` says it has ended.
 * Chromium makes its singleton socket in a folder it makes there, and aborts at start when that
 * socket's path is too long, as it is under a deep temporary folder.
 */
async function withOwnTempFolder<T>(start: (env: NodeJS.ProcessEnv) => Promise<T>, whenEnded: (started: T, ended: () => void) => void): Promise<T> {
  const folder = makeSocketFolder('tavlo-chromium-', 'org.chromium.Chromium.XXXXXX/SingletonSocket');
  // A Chromium that has just ended may still be letting go of a file there for a moment.
  const remove = () => rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  try {
    const started = await start({ ...process.env, TMPDIR: folder });
    whenEnded(started, remove);
    return started;
  } catch (error) {
    remove();
    throw error;
  }
}

/** A plain Chromium (no persistent profile), for tests that drive pages without the host. */
export function launchBrowser(args: string[]): Promise<Browser> {
  return withOwnTempFolder(
    (env) => chromium.launch({ executablePath: findChromium(), args, env }),
    (browser, ended) => browser.once('disconnected', ended),
  );
}

/** The one extra certificate the pages may trust: the local platform's, named by its SPKI hash. */
function trustFlags(env: NodeJS.ProcessEnv): string[] {
  const spki = env.TAVLO_TRUST_SPKI;
  return spki && /^[A-Za-z0-9+/=,]+$/.test(spki) ? [`--ignore-certificate-errors-spki-list=${spki}`] : [];
}

/** How the host's line begins when Chromium could not start. */
export const CHROMIUM_FAILED = '[desktop host] Chromium did not start: ';

/** Why a launch failed, in one line: Chromium's own fatal message when it printed one. */
function launchFailure(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const fatal = /FATAL:[^\]]*\]\s*(.+)/.exec(text)?.[1];
  return (fatal ?? text.split('\n').find((line) => line.trim()) ?? 'unknown error').trim();
}

export const isHeaded = (env: NodeJS.ProcessEnv = process.env): boolean => Boolean(env.DISPLAY) && env.TAVLO_HEADLESS !== '1';

/** One Chromium with one persistent profile: every window shares its storage, like one Electron session. */
export class ChromiumSession {
  private constructor(readonly context: BrowserContext, readonly headed: boolean) {}

  static async launch(profileDir: string, headed: boolean): Promise<ChromiumSession> {
    try {
      return new ChromiumSession(await ChromiumSession.launchContext(profileDir, headed), headed);
    } catch (error) {
      // No window of the app can open now: say why once, in a line of its own.
      console.error(`${CHROMIUM_FAILED}${launchFailure(error)}`);
      throw error;
    }
  }

  private static async launchContext(profileDir: string, headed: boolean): Promise<BrowserContext> {
    const features = await featureSwitches(!headed);
    return withOwnTempFolder(
      (env) => chromium.launchPersistentContext(profileDir, {
        executablePath: findChromium(),
        headless: !headed,
        env,
        args: [...launchFlags, ...features.args, ...trustFlags(process.env)],
        ignoreDefaultArgs: features.ignoreDefaultArgs,
        viewport: null,
        // A service worker could read the preload's requests to the host; windows of a desktop app have none.
        serviceWorkers: 'block',
        // The host answers signals itself, as Electron does (Chromium closed first, then the process ends).
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      }),
      // Closed by the host or ended on its own.
      (started, ended) => started.once('close', ended),
    );
  }

  /**
   * A page in a window of its own: a popup opened by the profile's first tab (kept minimised).
   * Popups have no tab strip and can be sized as small as the app's windows. Headless, a new page
   * would be a tab of one shared window, where a tab that is not in front draws only about once a
   * second while anything on it animates; each popup draws at the display's rate, as each of
   * Electron's windows does.
   */
  async openWindowPage(marker: string): Promise<Page> {
    const url = `about:blank#${marker}`;
    // Awaited together: a Chromium closed under the opening fails both, the wait maybe first.
    const [page] = await Promise.all([
      this.context.waitForEvent('page', { predicate: (opened) => opened.url() === url, timeout: 0 }),
      this.launcherPage().then((launcher) => launcher.evaluate((target) => { window.open(target, '_blank', 'popup,noopener,width=400,height=300'); }, url)),
    ]);
    return page;
  }

  private launcher: Promise<Page> | null = null;

  private launcherPage(): Promise<Page> {
    this.launcher ??= (async () => {
      const page = this.context.pages()[0] ?? (await this.context.newPage());
      await this.placeWindow(page, { x: 0, y: 0, width: 500, height: 300 }, 'minimized');
      return page;
    })();
    return this.launcher;
  }

  /**
   * Puts a window's page where the model has it. Headed, that is the real window's bounds. Headless
   * windows have no place on a screen, so with `emulation` (the page's own DevTools session, which
   * keeps the override for the page's life) the page is told its bounds and its display's size:
   * `screenX` and `screenY` then read as on a desktop (negative positions read 0).
   */
  async placeWindow(page: Page, bounds: Rectangle, state: 'normal' | 'minimized', emulation?: { cdp: CDPSession; screen: { width: number; height: number } }): Promise<void> {
    if (!this.headed) {
      const width = Math.max(1, bounds.width);
      const height = Math.max(1, bounds.height);
      if (!emulation) {
        await page.setViewportSize({ width, height });
        return;
      }
      await emulation.cdp.send('Emulation.setDeviceMetricsOverride', {
        width,
        height,
        deviceScaleFactor: 0,
        mobile: false,
        positionX: Math.max(0, Math.round(bounds.x)),
        positionY: Math.max(0, Math.round(bounds.y)),
        screenWidth: emulation.screen.width,
        screenHeight: emulation.screen.height,
      });
      return;
    }
    const cdp = await page.context().newCDPSession(page);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      // Bounds can only be set on a normal window.
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      if (state === 'normal') {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height } });
      } else {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
      }
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => {});
  }
}
