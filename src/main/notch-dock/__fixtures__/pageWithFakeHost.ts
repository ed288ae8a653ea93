import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../../../desktop-host/chromium';

// A page built from text, loaded as the window loads it (a data: URL) in headless Chromium, with a
// fake `tavloHost` in place of the preload's host object: it records what the page sends and lets
// the test push messages and set the cursor. Use Playwright's `page.clock` for the page's timers.

export interface FakeHostRecord {
  kind: 'send' | 'invoke' | 'sendSync';
  channel: string;
  args: unknown[];
}

function installFakeHost(): void {
  const listeners: Record<string, ((payload?: unknown) => void)[]> = {};
  const records: FakeHostRecord[] = [];
  const state = { cursor: { x: 0, y: 0 }, syncReply: { ok: true } as unknown, invokeReply: { success: true } as unknown };
  const record = (kind: FakeHostRecord['kind'], channel: string, args: unknown[]) => void records.push({ kind, channel, args });
  Object.defineProperty(window, 'tavloHost', {
    value: Object.freeze({
      send: (channel: string, ...args: unknown[]) => record('send', channel, args),
      invoke: (channel: string, ...args: unknown[]) => (record('invoke', channel, args), Promise.resolve(state.invokeReply)),
      sendSync: (channel: string, ...args: unknown[]) => (record('sendSync', channel, args), state.syncReply),
      on: (push: string, callback: (payload?: unknown) => void) => void (listeners[push] ??= []).push(callback),
      removeAllListeners: (push: string) => void delete listeners[push],
      getCursorScreenPoint: () => ({ ...state.cursor }),
    }),
  });
  Object.defineProperty(window, '__fakeHost', {
    value: {
      records,
      state,
      push: (push: string, ...payload: unknown[]) => (listeners[push] ?? []).forEach((l) => (payload.length ? l(payload[0]) : l())),
    },
  });
}

export interface PageWithFakeHost {
  page: Page;
  /** Loads the page text as a data: URL, with a fresh fake host. */
  load(html: string, viewport?: { width: number; height: number }): Promise<void>;
  /** What the page sent, in order; taken out of the record. */
  taken(): Promise<FakeHostRecord[]>;
  push(channel: string, ...payload: unknown[]): Promise<void>;
}

/** One Chromium for a test file: call in `beforeAll`, `close` in `afterAll`. */
export async function launchPageWithFakeHost(): Promise<PageWithFakeHost & { close(): Promise<void> }> {
  const browser: Browser = await launchBrowser(['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']);
  const context = await browser.newContext();
  await context.addInitScript(installFakeHost);
  const page = await context.newPage();
  return {
    page,
    async load(html, viewport = { width: 560, height: 678 }) {
      await page.setViewportSize(viewport);
      await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
    },
    taken: () => page.evaluate(() => (window as unknown as { __fakeHost: { records: FakeHostRecord[] } }).__fakeHost.records.splice(0)),
    push: (channel, ...payload) =>
      page.evaluate(([c, p]) => (window as unknown as { __fakeHost: { push(c: string, ...p: unknown[]): void } }).__fakeHost.push(c as string, ...(p as unknown[])), [channel, payload] as const),
    close: () => browser.close(),
  };
}
