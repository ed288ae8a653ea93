import type { CDPSession } from 'playwright-core';

// Which frame of a window a page script runs in, as Electron's `WebFrameMain` tells it: the frame's
// current URL and origin and its place in the frame tree. Kept from the page's own DevTools events.

interface FrameRecord {
  id: string;
  parentId?: string;
  url: string;
}

/** The frames of one page and the script contexts that belong to each. */
export class FrameTracker {
  private readonly frames = new Map<string, FrameRecord>();
  private readonly contexts = new Map<number, string>();
  private mainFrameId: string | null = null;

  /**
   * `toAppUrl` turns a URL as Chromium holds it into the URL the app loaded, and `appOrigin` gives that
   * URL's origin (a standard custom scheme has one); see the host's `protocol`.
   */
  constructor(
    private readonly toAppUrl: (url: string) => string = (url) => url,
    readonly appOrigin: (url: string) => string = originOf,
  ) {}

  /** Listens before `Page.enable` and `Runtime.enable`, so the frames and contexts that exist are reported too. */
  async attach(cdp: CDPSession): Promise<void> {
    cdp.on('Page.frameNavigated', ({ frame }) => {
      this.frames.set(frame.id, { id: frame.id, parentId: frame.parentId, url: `${frame.url}${frame.urlFragment ?? ''}` });
      if (!frame.parentId) this.mainFrameId = frame.id;
    });
    cdp.on('Page.frameAttached', ({ frameId, parentFrameId }) => {
      if (!this.frames.has(frameId)) this.frames.set(frameId, { id: frameId, parentId: parentFrameId, url: 'about:blank' });
    });
    cdp.on('Page.frameDetached', ({ frameId }) => this.frames.delete(frameId));
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.frameId && aux.isDefault) this.contexts.set(context.id, aux.frameId);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.contexts.delete(executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    await cdp.send('Page.enable');
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId ??= frameTree.frame.id;
    if (!this.frames.has(frameTree.frame.id)) this.frames.set(frameTree.frame.id, { id: frameTree.frame.id, url: frameTree.frame.url });
  }

  /** The frame a script context runs in; the top frame when the context is not known. */
  frameOfContext(contextId: number | undefined): HostFrame | null {
    const id = (contextId !== undefined && this.contexts.get(contextId)) || this.mainFrameId;
    return id ? new HostFrame(this, id) : null;
  }

  mainFrame(): HostFrame | null {
    return this.mainFrameId ? new HostFrame(this, this.mainFrameId) : null;
  }

  record(id: string): FrameRecord | undefined {
    return this.frames.get(id);
  }

  appUrl(url: string): string {
    return this.toAppUrl(url);
  }
}

/** The origin of a URL as a frame reports it ("null" for documents without one of their own). */
export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** A frame as the main process sees it: its URL and origin are read when asked, like Electron's. */
export class HostFrame {
  constructor(
    private readonly tracker: FrameTracker,
    readonly frameId: string,
  ) {}

  get url(): string {
    const record = this.tracker.record(this.frameId);
    return record ? this.tracker.appUrl(record.url) : '';
  }

  get origin(): string {
    return this.tracker.appOrigin(this.url);
  }

  /** The origin as Chromium holds it, for the host's own calls into Chromium. */
  get chromiumOrigin(): string {
    return originOf(this.tracker.record(this.frameId)?.url ?? '');
  }

  get parent(): HostFrame | null {
    const parentId = this.tracker.record(this.frameId)?.parentId;
    return parentId ? new HostFrame(this.tracker, parentId) : null;
  }

  get top(): HostFrame {
    return this.parent?.top ?? this;
  }

  isDestroyed(): boolean {
    return !this.tracker.record(this.frameId);
  }
}
