import { writeFile } from 'node:fs/promises';
import type { BrowserContext, Clock } from 'playwright-core';
import type { App } from './app.js';
import { BrowserWindow, closingPagesGone, hostEvent, type MouseOptions } from './browserWindow.js';
import { answerMessageBox } from './dialog.js';
import { Tray } from './menu.js';
import type { DisplayModel, HostSnapshot, LoginItemModel, MediaAccessStatus, MediaType, MessageBoxPolicy, WindowModel } from './model.js';
import { Notification } from './notification.js';
import { OWNER_ONLY_FILE } from './ownerOnly.js';
import { clickAt, movePointer, pointerAt, type ScreenPointerInput } from './pointer.js';
import { runtime } from './runtime.js';
import { nativeTheme, triggerShortcut } from './services.js';

// What a person at the desktop (or a test) can do to the app from outside its pages. The in-process
// test API, the control server and the control page all act through these, on the host's one app.

/** Picks a window: by id, by a substring of its URL or by its title. */
export interface WindowSelector { id?: number; urlIncludes?: string; title?: string }

function trayFor(trayId?: number): Tray {
  const tray = Tray.all().find((t) => trayId === undefined || t.id === trayId);
  if (!tray) throw new Error(trayId === undefined ? 'The app has no tray icon' : `No tray ${trayId}`);
  return tray;
}

export function findWindow(selector: WindowSelector): BrowserWindow {
  const matches = (w: WindowModel) =>
    (selector.id === undefined || w.id === selector.id)
    && (selector.urlIncludes === undefined || w.url.includes(selector.urlIncludes))
    && (selector.title === undefined || w.title === selector.title);
  const model = runtime().model.state.windows.find((w) => !w.destroyed && matches(w));
  const window = model && BrowserWindow.fromId(model.id);
  if (!window) throw new Error(`No window matches ${JSON.stringify(selector)}`);
  return window;
}

export interface PointerInput extends MouseOptions {
  type: 'move' | 'down' | 'up' | 'wheel';
  x: number;
  y: number;
}

/** Input to a window; a window that the input itself closed (Esc, a close button) took it all. */
async function inputTo(window: BrowserWindow, act: () => Promise<void>): Promise<void> {
  try {
    await act();
  } catch (error) {
    if (!window.isDestroyed()) throw error;
  }
}

/**
 * What a window shows now, as a PNG of its page. Where a transparent window's page paints nothing
 * the picture is transparent too, so that what lies behind the window can show there.
 */
export function windowPicture(selector: WindowSelector): Promise<Buffer> {
  const window = findWindow(selector);
  const transparent = window.model().options.transparent === true;
  return window.withPage((page) => page.screenshot({ timeout: 5000, omitBackground: transparent }));
}

const pageClocks = new WeakMap<BrowserContext, Clock>();

/**
 * Each of the pages' clock's calls reaches every page of the profile, and fails on one that is
 * closing meanwhile (a window the app just destroyed): every call waits for those to be gone.
 */
function pastClosingPages(clock: Clock): Clock {
  return new Proxy(clock, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        await closingPagesGone();
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/** The clock of every page of the app, installed on first use (`fresh`); it runs on its own until paused. */
export async function installedPageClock(): Promise<{ clock: Clock; fresh: boolean }> {
  const { context } = await runtime().chromium();
  const installed = pageClocks.get(context);
  if (installed) return { clock: installed, fresh: false };
  const clock = pastClosingPages(context.clock);
  await clock.install();
  pageClocks.set(context, clock);
  return { clock, fresh: true };
}

/** The operations on `app`, the one app of the host. */
export function hostOperations(app: App) {
  return {
    snapshot: (): HostSnapshot => runtime().model.snapshot(),
    clickTrayMenuItem(label: string | string[], trayId?: number): void {
      trayFor(trayId).clickMenuItem(Array.isArray(label) ? label : [label]);
    },
    clickTray(trayId?: number, kind: 'click' | 'right-click' | 'double-click' = 'click'): void {
      trayFor(trayId).emit(kind, hostEvent(), { x: 0, y: 0, width: 22, height: 22 });
    },
    answerMessageBox(id: number, response: number, checkboxChecked = false): void {
      answerMessageBox(id, response, checkboxChecked);
    },
    /** Answers the only pending box by its button's text. */
    answerMessageBoxByButton(button: string): void {
      const boxes = runtime().model.state.messageBoxes;
      const box = boxes.find((b) => b.buttons.includes(button));
      if (!box) throw new Error(`No pending message box has a "${button}" button`);
      answerMessageBox(box.id, box.buttons.indexOf(button));
    },
    setMessageBoxPolicy(policy: MessageBoxPolicy): void {
      runtime().model.update((s) => { s.messageBoxPolicy = policy; });
    },
    clickNotification(id: number): void {
      const notification = Notification.byId(id);
      if (!notification) throw new Error(`No notification ${id}`);
      notification.click();
    },
    setMediaAccess(type: MediaType, status: MediaAccessStatus): void {
      runtime().model.update((s) => { s.mediaAccess[type] = status; });
    },
    setAccessibilityTrusted(trusted: boolean): void {
      runtime().model.update((s) => { s.accessibilityTrusted = trusted; });
    },
    setLoginItem(item: Partial<LoginItemModel>): void {
      app.setLoginItemSettings(item);
    },
    deliverOpenUrl(url: string): void {
      app.emit('open-url', hostEvent(), url);
    },
    deliverSecondInstance(argv: string[], workingDirectory = process.cwd(), additionalData: unknown = {}): void {
      app.deliverSecondInstance({ argv, workingDirectory, additionalData });
    },
    activate(): void {
      app.emit('activate', hostEvent(), BrowserWindow.getAllWindows().some((w) => w.isVisible()));
    },
    setSystemDarkMode(dark: boolean): void {
      nativeTheme.setSystemDarkMode(dark);
    },
    setDisplays(displays: DisplayModel[]): void {
      runtime().model.update((s) => { s.displays = structuredClone(displays); });
    },
    /** Puts the cursor at a screen point without any input to pages. */
    setCursor(point: { x: number; y: number }): void {
      runtime().model.update((s) => { s.cursor = { ...point }; });
    },
    /** Moves the pointer to a screen point, with real pointer moves to the pages it is over; answers the window that a press there would reach. */
    async movePointer(point: { x: number; y: number }): Promise<number | null> {
      return (await movePointer(point))?.id ?? null;
    },
    /** Mouse input at a screen point, as a person's mouse gives it; answers the window it went to. */
    pointAt(point: { x: number; y: number }, input: ScreenPointerInput): Promise<number | null> {
      return pointerAt(point, input);
    },
    /** A click at a screen point on the window there that takes the mouse; answers that window's id. */
    clickAt(point: { x: number; y: number }): Promise<number | null> {
      return clickAt(point);
    },
    /** A person dragging a window to a new place: it moves, then reports `moved`. */
    moveWindow(selector: WindowSelector, point: { x: number; y: number }): void {
      const window = findWindow(selector);
      window.setPosition(point.x, point.y);
      window.emit('moved', hostEvent());
    },
    triggerShortcut(accelerator: string): boolean {
      return triggerShortcut(accelerator);
    },
    /** From here on the pages' timers and dates follow a clock that runs as usual until it is moved. */
    async installPageClock(): Promise<void> {
      await installedPageClock();
    },
    /** The pages' clock jumps ahead, firing once each timer that falls due on the way. */
    async fastForwardPageClock(ms: number): Promise<void> {
      await (await installedPageClock()).clock.fastForward(ms);
    },
    /**
     * A click on the window's close button: `close` listeners may keep the window; otherwise it
     * goes. Settles once `closed` has been emitted (true) or the close was prevented (false).
     */
    async closeWindow(selector: WindowSelector): Promise<boolean> {
      const window = findWindow(selector);
      let onClosed = () => {};
      const closed = new Promise<boolean>((resolve) => { onClosed = () => resolve(true); });
      window.once('closed', onClosed);
      window.close();
      if (window.isDestroyed()) return closed;
      window.off('closed', onClosed);
      return false;
    },
    evaluate(selector: WindowSelector, js: string): Promise<unknown> {
      return findWindow(selector).webContents.executeJavaScript(js);
    },
    /** The JavaScript heap of a window's page after a garbage collection, in bytes (for benchmarks). */
    async pageHeapAfterGc(selector: WindowSelector): Promise<{ usedSize: number; totalSize: number }> {
      const cdp = findWindow(selector).webContents.devtools;
      if (!cdp) throw new Error('The window has no page yet');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize, totalSize } = await cdp.send('Runtime.getHeapUsage');
      return { usedSize, totalSize };
    },
    async screenshot(selector: WindowSelector, file: string): Promise<void> {
      await writeFile(file, await windowPicture(selector), { mode: OWNER_ONLY_FILE });
    },
    /**
     * The pointer over a window, at a point of its page: a press first gives the window the focus,
     * as a click on a real desktop does.
     */
    async pointInWindow(selector: WindowSelector, input: PointerInput): Promise<void> {
      const window = findWindow(selector);
      if (input.type === 'down' && window.isVisible()) window.focus();
      const { type, x, y, ...options } = input;
      await inputTo(window, async () => {
        await window.dispatchMouse('move', { x, y });
        if (type !== 'move') await window.dispatchMouse(type, { x, y }, options);
      });
    },
    /** Keys pressed in a window: `text` typed as it stands, `press` one key by its name (`Enter`, `Control+a`). */
    async keyInWindow(selector: WindowSelector, input: { text?: string; press?: string }): Promise<void> {
      const window = findWindow(selector);
      await inputTo(window, () => window.withPage(async ({ keyboard }) => {
        if (input.text) await keyboard.type(input.text);
        if (input.press) await keyboard.press(input.press);
      }));
    },
    quit(): void {
      app.quit();
    },
  };
}

export type Operations = ReturnType<typeof hostOperations>;
export type OperationName = keyof Operations;
