import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { readFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Dialog, Page, Route } from 'playwright-core';
import { FrameTracker, type HostFrame } from './frames.js';
import type { Rectangle, WindowModel } from './model.js';
import { buildPermissionInitScript, type PermissionAsk } from './permissionScript.js';
import { buildPreloadInitScript, buildWindowCloseInitScript } from './preloadScript.js';
import { buildVisibilityInitScript } from './visibilityScript.js';
import { wireCodec, type HostDelivery, type PreloadMessage, type SyncAnswer, type SyncRequest } from './preload/transport.js';
import { runtime } from './runtime.js';
import { screen } from './screen.js';
import { CHROMIUM_PERMISSIONS, defaultSession, protocol } from './session.js';

export interface HostEvent { preventDefault(): void; defaultPrevented: boolean }
export function hostEvent<T extends object>(extra?: T): HostEvent & T {
  return { defaultPrevented: false, preventDefault() { this.defaultPrevented = true; }, ...(extra as T) };
}

export interface BrowserWindowOptions {
  width?: number; height?: number; x?: number; y?: number;
  minWidth?: number; minHeight?: number; maxWidth?: number; maxHeight?: number;
  show?: boolean; frame?: boolean; transparent?: boolean; alwaysOnTop?: boolean; skipTaskbar?: boolean;
  focusable?: boolean; resizable?: boolean; backgroundColor?: string; title?: string;
  webPreferences?: { preload?: string; contextIsolation?: boolean; sandbox?: boolean; nodeIntegration?: boolean; [key: string]: unknown };
  [key: string]: unknown;
}

type OpenHandlerResult = { action: 'deny' } | { action: 'allow'; overrideBrowserWindowOptions?: BrowserWindowOptions };
type OpenHandler = (details: { url: string; frameName: string; features: string; disposition: string }) => OpenHandlerResult;

const wire = wireCodec();

interface PreloadChannel { secret: string; receiverName: string; cdp: CDPSession }

function errorFromPage(error: unknown): Error {
  // Playwright reports "page.evaluate: TypeError: text\n    at ..."; keep the page's own error.
  const line = (error instanceof Error ? error.message : String(error)).split('\n')[0].replace(/^[\w.]+: /, '');
  const match = /^(\w*Error): (.*)$/s.exec(line);
  const result = new Error(match ? match[2] : line);
  if (match) result.name = match[1];
  return result;
}

/** A page's address as a message names it: a data: URL (a whole page) cut to its start. */
function urlForMessage(url: string): string {
  return url.startsWith('data:') && url.length > 60 ? `${url.slice(0, 60)}…` : url;
}

/**
 * A failed load as Electron reports it: "ERR_ABORTED (-3) loading '<url>'" when the window closed
 * before the page came, Chromium's own error name otherwise.
 */
function loadError(error: unknown, url: string, closed: boolean): Error & { code: string; errno: number; url: string } {
  const text = error instanceof Error ? error.message : String(error);
  const [code, errno] = closed ? ['ERR_ABORTED', -3] : [/net::(ERR_[A-Z_]+)/.exec(text)?.[1] ?? 'ERR_FAILED', -2];
  return Object.assign(new Error(`${code} (${errno}) loading '${urlForMessage(url)}'`), { code, errno, url });
}

export class WebContents extends EventEmitter {
  readonly id = runtime().model.allocateId();
  readonly session = defaultSession;
  private readonly frames = new FrameTracker((url) => protocol.toAppUrl(url), (url) => protocol.originOf(url));
  private openHandler: OpenHandler | null = null;
  private channel: PreloadChannel | null = null;
  /** The page's own DevTools session, for the life of the page. */
  devtools: CDPSession | null = null;
  private targetId: string | null = null;
  private expectedNavigation: string | null = null;
  private url = '';
  private destroyed = false;
  private readonly hideEvent = `host-${randomBytes(16).toString('hex')}`;
  private pageHidden = false;

  constructor(private readonly window: BrowserWindow) {
    super();
  }

  getURL(): string { return this.url; }
  /** The top frame, as Electron's `mainFrame`. */
  get mainFrame(): HostFrame | null { return this.frames.mainFrame(); }
  getTitle(): string { return this.window.getTitle(); }
  isDestroyed(): boolean { return this.destroyed; }
  isLoading(): boolean { return false; }
  openDevTools(): void {}
  closeDevTools(): void {}
  isDevToolsOpened(): boolean { return false; }
  setWindowOpenHandler(handler: OpenHandler): void { this.openHandler = handler; }

  loadURL(url: string): Promise<void> {
    return this.window.withPage(async (page) => {
      const target = protocol.toChromiumUrl(url);
      this.expectedNavigation = target;
      try {
        await page.goto(target, { waitUntil: 'load' });
      } catch (error) {
        const failure = loadError(error, url, this.destroyed || page.isClosed());
        if (!this.destroyed) this.emit('did-fail-load', hostEvent(), failure.errno, failure.code, url, true);
        throw failure;
      } finally {
        this.expectedNavigation = null;
      }
    });
  }

  loadFile(file: string, options: { query?: Record<string, string>; search?: string; hash?: string } = {}): Promise<void> {
    const url = pathToFileURL(file);
    if (options.query) url.search = new URLSearchParams(options.query).toString();
    if (options.search) url.search = options.search;
    if (options.hash) url.hash = options.hash;
    return this.loadURL(url.href);
  }

  reload(): void {
    void this.window.withPage((page) => page.reload()).catch(() => {});
  }

  /** Runs `code` in the page; settles with its value (awaited when it is a promise) or its error. */
  executeJavaScript(code: string): Promise<unknown> {
    return this.window.withPage(async (page) => {
      try {
        // The leading statement keeps Playwright from treating function-looking text as a function to call.
        return await page.evaluate(`void 0;\n${code}`);
      } catch (error) {
        throw errorFromPage(error);
      }
    });
  }

  /** A push to the preload's ipcRenderer listeners. */
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    void this.window.withPage(() => this.deliver({ kind: 'push', channel, args })).catch(() => {});
  }

  // --- host side -------------------------------------------------------------------------------

  /** Tells the page that its window is hidden (or shown again): see `visibilityScript.ts`. */
  setPageHidden(hidden: boolean): void {
    if (hidden === this.pageHidden || this.destroyed) return;
    this.pageHidden = hidden;
    void this.window.withPage(() => this.sendVisibility()).catch(() => {});
  }

  private async sendVisibility(): Promise<void> {
    const expression = `dispatchEvent(new CustomEvent(${JSON.stringify(this.hideEvent)}, { detail: ${this.pageHidden} }))`;
    await this.devtools?.send('Runtime.evaluate', { expression });
  }

  async attach(page: Page, preloadPath: string | undefined): Promise<void> {
    page.on('domcontentloaded', () => {
      // A document loaded while its window is hidden hears so too.
      if (this.pageHidden) void this.sendVisibility().catch(() => {});
      this.emit('dom-ready', hostEvent());
    });
    page.on('load', () => {
      // The blank document a window starts with is not a load of the app's.
      if (this.destroyed || page.url().startsWith('about:blank')) return;
      this.url = protocol.toAppUrl(page.url());
      this.window.noteLoaded(page);
      this.emit('did-finish-load', hostEvent());
    });
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && !this.destroyed) {
        this.url = protocol.toAppUrl(frame.url());
        this.emit('did-navigate', hostEvent(), this.url);
      }
    });
    await page.route('**/*', (route) => this.screenRequest(page, route));
    page.on('dialog', (dialog) => void this.onDialog(dialog));
    const cdp = await page.context().newCDPSession(page);
    this.devtools = cdp;
    this.targetId = (await cdp.send('Target.getTargetInfo')).targetInfo.targetId;
    await this.frames.attach(cdp);
    await cdp.send('Runtime.enable');
    await this.wireWindowClose(page, cdp);
    await this.wirePermissions(page, cdp);
    await page.addInitScript(buildVisibilityInitScript(this.hideEvent));
    // A benchmark's probe (its paint timing), in the page's own world before the page's scripts.
    const probe = process.env.TAVLO_BENCH_PAGE_PROBE;
    if (probe) await page.addInitScript(await readFile(probe, 'utf8'));
    if (preloadPath) this.channel = await this.wirePreload(page, cdp, preloadPath);
  }

  // Chromium ignores window.close() in a window no script opened, and closes a script-opened one
  // without asking; Electron asks the BrowserWindow, whose `close` listeners may keep it open.
  private async wireWindowClose(page: Page, cdp: CDPSession): Promise<void> {
    const bindingName = `__host_${randomBytes(8).toString('hex')}`;
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === bindingName && !this.destroyed) this.window.close();
    });
    await cdp.send('Runtime.addBinding', { name: bindingName });
    await page.addInitScript(buildWindowCloseInitScript(bindingName));
  }

  // Every frame's permission requests and checks go to the session's handlers, as in Electron.
  private async wirePermissions(page: Page, cdp: CDPSession): Promise<void> {
    const bindingName = `__host_${randomBytes(8).toString('hex')}`;
    const answerEvent = `host-${randomBytes(16).toString('hex')}`;
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name !== bindingName || this.destroyed) return;
      void this.answerPermission(page, cdp, JSON.parse(event.payload) as PermissionAsk, event.executionContextId, answerEvent);
    });
    await cdp.send('Runtime.addBinding', { name: bindingName });
    await page.addInitScript(buildPermissionInitScript(bindingName, answerEvent));
  }

  private async answerPermission(page: Page, cdp: CDPSession, ask: PermissionAsk, contextId: number, answerEvent: string): Promise<void> {
    const frame = this.frames.frameOfContext(contextId);
    const requestingUrl = frame?.url ?? this.url;
    const isMainFrame = !frame?.parent;
    let granted: boolean;
    if (ask.kind === 'check') {
      granted = this.session.checkPermission(this, ask.permission, frame?.origin ?? 'null', { requestingUrl, isMainFrame, securityOrigin: frame?.origin });
    } else {
      granted = await this.session.requestPermission(this, ask.permission, { requestingUrl, isMainFrame, ...(ask.mediaTypes ? { mediaTypes: ask.mediaTypes } : {}) });
      const chromiumNames = CHROMIUM_PERMISSIONS[ask.permission];
      const chromiumOrigin = frame?.chromiumOrigin;
      if (granted && chromiumNames && chromiumOrigin && chromiumOrigin !== 'null') {
        await page.context().grantPermissions([...chromiumNames], { origin: chromiumOrigin }).catch(() => {});
      }
    }
    const expression = `dispatchEvent(new CustomEvent(${JSON.stringify(answerEvent)}, { detail: { id: ${Number(ask.id)}, granted: ${granted} } }))`;
    await cdp.send('Runtime.evaluate', { expression, contextId }).catch(() => {});
  }

  // Every request of the page: navigations pass the app's navigation events first, requests to a
  // privileged scheme are answered by its handler, and a navigation's redirect asks `will-redirect`.
  private async screenRequest(page: Page, route: Route): Promise<void> {
    const request = route.request();
    if (request.isNavigationRequest() && !this.mayNavigate(page, request)) {
      await route.abort('aborted');
      return;
    }
    if (await protocol.serve(route)) return;
    if (request.isNavigationRequest() && /^https?:/.test(request.url())) {
      await this.followNavigation(request.frame() === page.mainFrame(), route);
      return;
    }
    await route.fallback();
  }

  /** Electron's `will-navigate` (top frame, started by the page) and `will-frame-navigate` (any frame). */
  private mayNavigate(page: Page, request: ReturnType<Route['request']>): boolean {
    const url = protocol.toAppUrl(request.url());
    const isMainFrame = request.frame() === page.mainFrame();
    if (request.redirectedFrom() || (isMainFrame && request.url() === this.expectedNavigation)) return true;
    const frameEvent = hostEvent({ url, isMainFrame, frame: null });
    this.emit('will-frame-navigate', frameEvent);
    if (frameEvent.defaultPrevented) return false;
    if (!isMainFrame) return true;
    const event = hostEvent({ url, isMainFrame: true });
    this.emit('will-navigate', event, url);
    return !event.defaultPrevented;
  }

  /**
   * Fetches a navigation itself so that a redirect can be refused by `will-redirect` before the browser
   * follows it. Only the first redirect of a chain is seen: the browser follows the rest on its own.
   */
  private async followNavigation(isMainFrame: boolean, route: Route): Promise<void> {
    let response;
    try {
      response = await route.fetch({ maxRedirects: 0 });
    } catch {
      await route.abort('failed').catch(() => {});
      return;
    }
    const location = response.headers().location;
    if (response.status() >= 300 && response.status() < 400 && location) {
      const url = protocol.toAppUrl(new URL(location, route.request().url()).href);
      const event = hostEvent({ url, isMainFrame });
      this.emit('will-redirect', event, url, false, isMainFrame);
      if (event.defaultPrevented) {
        await route.abort('aborted');
        return;
      }
    }
    await route.fulfill({ response });
  }

  // The page reaches the host only through a Chromium binding with a random name, which the
  // preload's init script removes from `window` before any page script runs.
  private async wirePreload(page: Page, cdp: CDPSession, preloadPath: string): Promise<PreloadChannel> {
    const source = await readFile(preloadPath, 'utf8');
    const secret = randomBytes(24).toString('hex');
    const bindingName = `__host_${randomBytes(8).toString('hex')}`;
    const receiverName = `__host_${randomBytes(8).toString('hex')}`;
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === bindingName) void this.onPreloadMessage(wire.decode(event.payload) as PreloadMessage, event.executionContextId);
    });
    await cdp.send('Runtime.addBinding', { name: bindingName });
    await page.addInitScript(buildPreloadInitScript(source, { bindingName, receiverName, secret }));
    return { secret, receiverName, cdp };
  }

  // A preload's sendSync arrives as a prompt carrying the window's secret; the page waits until the
  // dialog is answered. Any other dialog is dismissed, as Chromium's automation does by default.
  private async onDialog(dialog: Dialog): Promise<void> {
    const marker = this.channel ? `${this.channel.secret}\n` : null;
    const text = dialog.message();
    if (!marker || dialog.type() !== 'prompt' || !text.startsWith(marker) || this.destroyed) {
      await dialog.dismiss().catch(() => {});
      return;
    }
    let answer: SyncAnswer;
    try {
      const request = wire.decode(text.slice(marker.length)) as SyncRequest;
      answer = await runtime().ipcMain.deliverSync(this, request.channel, request.args);
    } catch (error) {
      answer = { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
    await dialog.accept(wire.encode(answer)).catch(() => {});
  }

  private async onPreloadMessage(message: PreloadMessage, contextId: number): Promise<void> {
    if (this.destroyed) return;
    const ipc = runtime().ipcMain;
    const frame = this.frames.frameOfContext(contextId);
    if (message.kind === 'send') {
      ipc.deliverSend(this, message.channel, message.args, frame);
      return;
    }
    const answer = await ipc.deliverInvoke(this, message.channel, message.args, frame);
    const reply: HostDelivery = answer.ok
      ? { kind: 'reply', id: message.id, ok: true, value: answer.value }
      : { kind: 'reply', id: message.id, ok: false, message: answer.message };
    await this.deliver(reply, contextId).catch(() => {});
  }

  private async deliver(delivery: HostDelivery, contextId?: number): Promise<void> {
    if (!this.channel || this.destroyed) return;
    const { cdp, receiverName, secret } = this.channel;
    const expression = `globalThis[${JSON.stringify(receiverName)}]?.(${JSON.stringify(secret)}, ${JSON.stringify(wire.encode(delivery))})`;
    await cdp.send('Runtime.evaluate', contextId === undefined ? { expression } : { expression, contextId });
  }

  /** The popup a page opened: closed at once unless the open handler allows it. */
  screenPopup(popup: Page): void {
    const details = { url: popup.url(), frameName: '', features: '', disposition: 'new-window' };
    const result = this.openHandler ? this.openHandler(details) : { action: 'allow' as const };
    if (result.action === 'deny') void popup.close().catch(() => {});
  }

  /**
   * Closes the page. Chromium drops a close that reaches a page while a navigation commits there, and
   * the page lives on with its new document; so each document that arrives before the page is gone
   * asks again.
   */
  async closePage(page: Page): Promise<void> {
    const { devtools, targetId } = this;
    const askAgain = () => {
      if (devtools && targetId) void devtools.send('Target.closeTarget', { targetId }).catch(() => {});
    };
    page.on('domcontentloaded', askAgain);
    try {
      await page.close();
    } finally {
      page.off('domcontentloaded', askAgain);
    }
  }

  markDestroyed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('destroyed', hostEvent());
  }
}

export interface MouseOptions {
  button?: 'left' | 'right' | 'middle';
  clickCount?: number;
  deltaX?: number;
  deltaY?: number;
}

const clampSize = (value: number, min?: number, max?: number) => Math.min(max ?? Infinity, Math.max(min ?? 0, value));

/** The windows of the app, from construction until `closed`. */
const windows = new Map<number, BrowserWindow>();

/** The pages of destroyed windows until Chromium has closed them. */
const closingPages = new Set<Promise<void>>();

/**
 * Settles once every page a destroyed window had is gone. A change made to every page at once (the
 * page clock's) fails when it reaches one that is closing meanwhile, so it waits for them first.
 */
export async function closingPagesGone(): Promise<void> {
  await Promise.all(closingPages);
}

/** For in-process tests: the windows the last test left (destroyed already) are no longer the app's. */
export function forgetWindows(): void {
  windows.clear();
}

export class BrowserWindow extends EventEmitter {
  readonly id: number;
  readonly webContents: WebContents;
  private readonly page: Promise<Page>;
  private readonly options: BrowserWindowOptions;
  private shownOnce = false;
  private closing = false;

  static getAllWindows(): BrowserWindow[] {
    return [...windows.values()];
  }

  static fromWebContents(contents: { id: number }): BrowserWindow | null {
    return BrowserWindow.getAllWindows().find((w) => w.webContents.id === contents.id) ?? null;
  }

  static fromId(id: number): BrowserWindow | null {
    return windows.get(id) ?? null;
  }

  static getFocusedWindow(): BrowserWindow | null {
    return BrowserWindow.getAllWindows().find((w) => w.model().focused) ?? null;
  }

  constructor(options: BrowserWindowOptions = {}) {
    super();
    const host = runtime();
    this.options = options;
    this.id = host.model.allocateId();
    this.webContents = new WebContents(this);
    const work = host.model.state.displays.find((d) => d.primary)?.workArea ?? host.model.state.displays[0].workArea;
    const width = clampSize(options.width ?? 800, options.minWidth, options.maxWidth);
    const height = clampSize(options.height ?? 600, options.minHeight, options.maxHeight);
    const visible = options.show !== false;
    const model: WindowModel = {
      id: this.id,
      webContentsId: this.webContents.id,
      title: options.title ?? host.model.state.appName,
      url: '',
      bounds: { x: options.x ?? work.x + Math.round((work.width - width) / 2), y: options.y ?? work.y + Math.round((work.height - height) / 2), width, height },
      options: structuredClone(options),
      visible,
      focused: false,
      minimized: false,
      destroyed: false,
      alwaysOnTop: options.alwaysOnTop ?? false,
      alwaysOnTopLevel: options.alwaysOnTop ? 'floating' : 'normal',
      // A new window opens above the others of its level.
      stackOrder: host.model.allocateId(),
      ignoreMouseEvents: false,
      forwardMouseMoves: false,
      focusable: options.focusable ?? true,
      contentProtection: false,
      backgroundColor: options.backgroundColor ?? '#FFFFFF',
      visibleOnAllWorkspaces: false,
    };
    host.model.update((s) => s.windows.push(model));
    windows.set(this.id, this);
    this.page = this.openPage(options.webPreferences?.preload);
    this.page.catch(() => {});
    if (visible) this.focus();
  }

  private async openPage(preload: string | undefined): Promise<Page> {
    const session = await runtime().chromium();
    const page = await session.openWindowPage(`window-${this.id}`);
    page.on('popup', (popup) => this.webContents.screenPopup(popup));
    page.on('close', () => {
      // Closed from outside (a person closing the real window): as far as the app knows, it closed.
      if (this.closing || runtime().shuttingDown) return;
      this.closing = true;
      this.emit('close', hostEvent());
      this.finishClose();
    });
    await this.webContents.attach(page, preload);
    await session.placeWindow(page, this.getBounds(), this.model().visible ? 'normal' : 'minimized', this.emulation());
    return page;
  }

  /** What a headless page is told of its place: its own DevTools session and its display's size. */
  private emulation() {
    const cdp = this.webContents.devtools;
    if (!cdp) return undefined;
    const { bounds } = screen.getDisplayMatching(this.getBounds());
    return { cdp, screen: { width: bounds.width, height: bounds.height } };
  }

  /** Runs `action` on the window's page once it exists; refuses once the window is gone. */
  withPage<T>(action: (page: Page) => Promise<T>): Promise<T> {
    if (this.isDestroyed()) return Promise.reject(new Error('Object has been destroyed'));
    return this.page.then(action);
  }

  noteLoaded(page: Page): void {
    this.patch({ url: protocol.toAppUrl(page.url()) });
    void page.title().then((title) => title && this.patch({ title })).catch(() => {});
    if (!this.shownOnce) {
      this.shownOnce = true;
      this.emit('ready-to-show', hostEvent());
    }
  }

  model(): WindowModel {
    const model = runtime().model.window(this.id);
    if (!model) throw new Error('Object has been destroyed');
    return model;
  }

  private patch(change: Partial<WindowModel>): void {
    const model = runtime().model.window(this.id);
    if (model) runtime().model.update(() => Object.assign(model, change));
  }

  private place(): void {
    const { visible, minimized } = this.model();
    const bounds = this.getBounds();
    const emulation = this.emulation();
    void this.withPage(async (page) => (await runtime().chromium()).placeWindow(page, bounds, visible && !minimized ? 'normal' : 'minimized', emulation)).catch(() => {});
  }

  /** As Electron, unless the window was made with `backgroundThrottling: false`: its page then always reads visible. */
  private tellPageHidden(hidden: boolean): void {
    if (this.options.webPreferences?.backgroundThrottling !== false) this.webContents.setPageHidden(hidden);
  }

  private raise(): void {
    this.patch({ stackOrder: runtime().model.allocateId() });
  }

  isDestroyed(): boolean { return runtime().model.window(this.id)?.destroyed ?? true; }
  isVisible(): boolean { return !this.isDestroyed() && this.model().visible && !this.model().minimized; }
  isFocused(): boolean { return !this.isDestroyed() && this.model().focused; }
  isMinimized(): boolean { return this.model().minimized; }
  isAlwaysOnTop(): boolean { return this.model().alwaysOnTop; }
  isFocusable(): boolean { return this.model().focusable; }
  getTitle(): string { return this.model().title; }
  setTitle(title: string): void { this.patch({ title }); }
  getBounds(): Rectangle { return { ...this.model().bounds }; }
  getContentBounds(): Rectangle { return this.getBounds(); }
  getPosition(): [number, number] { const b = this.model().bounds; return [b.x, b.y]; }
  getSize(): [number, number] { const b = this.model().bounds; return [b.width, b.height]; }
  getContentSize(): [number, number] { return this.getSize(); }
  getBackgroundColor(): string { return this.model().backgroundColor; }

  setBounds(bounds: Partial<Rectangle>, _animate?: boolean): void {
    const o = this.options;
    const next = { ...this.model().bounds, ...bounds };
    next.width = clampSize(next.width, o.minWidth, o.maxWidth);
    next.height = clampSize(next.height, o.minHeight, o.maxHeight);
    this.patch({ bounds: next });
    this.place();
    this.emit('resize', hostEvent());
    this.emit('move', hostEvent());
  }
  setContentBounds(bounds: Partial<Rectangle>, animate?: boolean): void { this.setBounds(bounds, animate); }
  setPosition(x: number, y: number, animate?: boolean): void { this.setBounds({ x, y }, animate); }
  setSize(width: number, height: number, animate?: boolean): void { this.setBounds({ width, height }, animate); }
  setContentSize(width: number, height: number, animate?: boolean): void { this.setBounds({ width, height }, animate); }
  setMinimumSize(width: number, height: number): void { this.options.minWidth = width; this.options.minHeight = height; }

  center(): void {
    const host = runtime();
    const work = (host.model.state.displays.find((d) => d.primary) ?? host.model.state.displays[0]).workArea;
    const { width, height } = this.model().bounds;
    this.setBounds({ x: work.x + Math.round((work.width - width) / 2), y: work.y + Math.round((work.height - height) / 2) });
  }

  setAlwaysOnTop(flag: boolean, level: string = 'floating'): void {
    this.patch({ alwaysOnTop: flag, alwaysOnTopLevel: flag ? level : 'normal' });
  }
  /** Clicks then reach the window below; with `forward`, pointer moves still reach this page (see `pointer.ts`). */
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.patch({ ignoreMouseEvents: ignore, forwardMouseMoves: ignore && options?.forward === true });
  }
  setFocusable(focusable: boolean): void { this.patch({ focusable }); }
  setContentProtection(enable: boolean): void { this.patch({ contentProtection: enable }); }
  isContentProtected(): boolean { return this.model().contentProtection; }
  /** To the top of the stacking order of its level, without focusing it. */
  moveTop(): void { if (!this.isDestroyed()) this.raise(); }
  setBackgroundColor(backgroundColor: string): void { this.patch({ backgroundColor }); }
  setVisibleOnAllWorkspaces(visible: boolean, _options?: object): void { this.patch({ visibleOnAllWorkspaces: visible }); }
  isVisibleOnAllWorkspaces(): boolean { return this.model().visibleOnAllWorkspaces; }
  setSkipTaskbar(skip: boolean): void { this.patch({ options: { ...this.model().options, skipTaskbar: skip } }); }
  setMenuBarVisibility(_visible: boolean): void {}
  setResizable(resizable: boolean): void { this.patch({ options: { ...this.model().options, resizable } }); }
  setOpacity(opacity: number): void { this.patch({ options: { ...this.model().options, opacity } }); }

  /** Real mouse input to the page at a point of its own (see `pointer.ts`). */
  dispatchMouse(kind: 'move' | 'down' | 'up' | 'wheel', point: { x: number; y: number }, options: MouseOptions = {}): Promise<void> {
    return this.withPage(async (page) => {
      const button = { button: options.button ?? 'left', clickCount: options.clickCount ?? 1 } as const;
      if (kind === 'move') await page.mouse.move(point.x, point.y);
      else if (kind === 'down') await page.mouse.down(button);
      else if (kind === 'up') await page.mouse.up(button);
      else await page.mouse.wheel(options.deltaX ?? 0, options.deltaY ?? 0);
    });
  }

  loadURL(url: string): Promise<void> { return this.webContents.loadURL(url); }
  loadFile(file: string, options?: Parameters<WebContents['loadFile']>[1]): Promise<void> { return this.webContents.loadFile(file, options); }

  show(): void {
    if (this.isDestroyed()) return;
    const wasVisible = this.isVisible();
    this.patch({ visible: true, minimized: false });
    this.raise();
    this.place();
    this.tellPageHidden(false);
    if (!wasVisible) this.emit('show', hostEvent());
    this.focus();
  }

  showInactive(): void {
    if (this.isDestroyed() || this.isVisible()) return;
    this.patch({ visible: true, minimized: false });
    this.raise();
    this.place();
    this.tellPageHidden(false);
    this.emit('show', hostEvent());
  }

  hide(): void {
    if (this.isDestroyed() || !this.model().visible) return;
    this.blur();
    this.patch({ visible: false });
    this.place();
    this.tellPageHidden(true);
    this.emit('hide', hostEvent());
  }

  focus(): void {
    if (this.isDestroyed() || !this.model().focusable || this.model().focused) return;
    for (const other of BrowserWindow.getAllWindows()) if (other !== this) other.blur();
    this.patch({ focused: true });
    this.raise();
    void this.withPage((page) => page.bringToFront()).catch(() => {});
    this.emit('focus', hostEvent());
  }

  blur(): void {
    if (this.isDestroyed() || !this.model().focused) return;
    this.patch({ focused: false });
    this.emit('blur', hostEvent());
  }

  minimize(): void {
    if (this.isDestroyed() || this.model().minimized) return;
    this.blur();
    this.patch({ minimized: true });
    this.place();
    this.tellPageHidden(true);
    this.emit('minimize', hostEvent());
  }

  restore(): void {
    if (this.isDestroyed() || !this.model().minimized) return;
    this.patch({ minimized: false, visible: true });
    this.raise();
    this.place();
    this.tellPageHidden(false);
    this.emit('restore', hostEvent());
    this.focus();
  }

  /** Asks to close: `close` listeners may prevent it; otherwise the window goes and `closed` follows. */
  close(): void {
    if (this.isDestroyed() || this.closing) return;
    const event = hostEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return;
    this.destroy();
  }

  /** Closes without asking (no `close` event), as Electron's destroy. */
  destroy(): void {
    if (this.isDestroyed() || this.closing) return;
    this.closing = true;
    this.patch({ destroyed: true });
    const closing = this.page.then((page) => this.webContents.closePage(page), () => {}).catch(() => {});
    closingPages.add(closing);
    void closing.finally(() => {
      closingPages.delete(closing);
      this.finishClose();
    });
  }

  private finishClose(): void {
    const host = runtime();
    if (!windows.has(this.id)) return;
    this.patch({ destroyed: true, visible: false, focused: false });
    windows.delete(this.id);
    host.model.update((s) => { s.windows = s.windows.filter((w) => w.id !== this.id); });
    this.webContents.markDestroyed();
    this.emit('closed');
    host.events.emit('window-closed', this);
  }
}
