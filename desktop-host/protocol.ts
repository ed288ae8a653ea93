import type { Route } from 'playwright-core';

// Electron's `protocol` for privileged (standard, secure) schemes. Plain Chromium knows no custom
// scheme, so the host gives each one a stand-in origin that no network can answer,
// `https://<host>.<scheme>.invalid`, and answers every request to it from the app's handler, before
// anything leaves the browser. The app only ever sees its own URLs: `loadURL`, `getURL`, frames,
// navigation events and the handler's requests all speak `<scheme>://<host>/...`. Like a real standard
// secure scheme, the stand-in is a secure context with an origin (and storage) of its own.

export interface CustomScheme {
  scheme: string;
  privileges?: {
    standard?: boolean;
    secure?: boolean;
    bypassCSP?: boolean;
    allowServiceWorkers?: boolean;
    supportFetchAPI?: boolean;
    corsEnabled?: boolean;
    stream?: boolean;
    codeCache?: boolean;
  };
}

export type ProtocolHandler = (request: Request) => Response | Promise<Response>;

const STAND_IN_SUFFIX = '.invalid';
const SCHEME_NAME = /^[a-z][a-z0-9-]*$/;

export class Protocol {
  private readonly privileged = new Map<string, CustomScheme>();
  private readonly handlers = new Map<string, ProtocolHandler>();
  private registered = false;

  constructor(private readonly isReady: () => boolean) {}

  /** Before ready, once, as in Electron. The host serves only standard schemes with plain names. */
  registerSchemesAsPrivileged(schemes: CustomScheme[]): void {
    if (this.isReady()) throw new Error('protocol.registerSchemesAsPrivileged should be called before app is ready');
    if (this.registered) throw new Error('protocol.registerSchemesAsPrivileged can be called only once');
    this.registered = true;
    for (const entry of schemes) {
      if (!SCHEME_NAME.test(entry.scheme) || !entry.privileges?.standard) {
        throw new Error(`The desktop host serves only standard schemes with a plain name (got '${entry.scheme}')`);
      }
      this.privileged.set(entry.scheme, structuredClone(entry));
    }
  }

  handle(scheme: string, handler: ProtocolHandler): void {
    if (!this.isReady()) throw new Error('protocol.handle must be called after app is ready');
    if (!this.privileged.has(scheme)) throw new Error(`The desktop host can handle only a scheme registered as privileged (got '${scheme}')`);
    if (this.handlers.has(scheme)) throw new Error(`Failed to register protocol: ${scheme}`);
    this.handlers.set(scheme, handler);
  }

  unhandle(scheme: string): void {
    this.handlers.delete(scheme);
  }

  isProtocolHandled(scheme: string): boolean {
    return this.handlers.has(scheme);
  }

  privilegesOf(scheme: string): CustomScheme['privileges'] | undefined {
    return this.privileged.get(scheme)?.privileges;
  }

  /** The URL Chromium loads for an app URL of a privileged scheme; any other URL as it is. */
  toChromiumUrl(url: string): string {
    const parsed = safeUrl(url);
    const scheme = parsed?.protocol.slice(0, -1);
    if (!parsed || !scheme || !this.privileged.has(scheme) || !parsed.host) return url;
    return `https://${parsed.host}.${scheme}${STAND_IN_SUFFIX}${parsed.pathname}${parsed.search}${parsed.hash}`;
  }

  /** The app URL behind a stand-in URL; any other URL as it is. */
  toAppUrl(url: string): string {
    const parsed = safeUrl(url);
    const found = parsed && this.standInOf(parsed);
    if (!parsed || !found) return url;
    return `${found.scheme}://${found.host}${parsed.pathname}${parsed.search}${parsed.hash}`;
  }

  /** The origin of an app URL: a standard privileged scheme has one of its own (Node's URL gives "null"). */
  originOf(url: string): string {
    const parsed = safeUrl(url);
    if (!parsed) return 'null';
    const scheme = parsed.protocol.slice(0, -1);
    if (this.privileged.get(scheme)?.privileges?.standard && parsed.host) return `${scheme}://${parsed.host}`;
    return parsed.origin;
  }

  /**
   * Answers a browser request to a stand-in origin through the app's handler and reports true; false
   * for any other request, which goes on as usual. A scheme without a handler fails the request.
   */
  async serve(route: Route): Promise<boolean> {
    const request = route.request();
    const parsed = safeUrl(request.url());
    const found = parsed && this.standInOf(parsed);
    if (!found) return false;
    const handler = this.handlers.get(found.scheme);
    if (!handler) {
      await route.abort('failed');
      return true;
    }
    try {
      const body = request.postDataBuffer();
      const response = await handler(
        new Request(this.toAppUrl(request.url()), {
          method: request.method(),
          headers: Object.fromEntries(Object.entries(await request.allHeaders()).filter(([name]) => !name.startsWith(':'))),
          body: body && request.method() !== 'GET' && request.method() !== 'HEAD' ? new Uint8Array(body) : undefined,
        }),
      );
      await route.fulfill({ status: response.status, headers: Object.fromEntries(response.headers), body: Buffer.from(await response.arrayBuffer()) });
    } catch (error) {
      console.error(`[desktop host] the ${found.scheme}: handler failed:`, error);
      await route.abort('failed').catch(() => {});
    }
    return true;
  }

  /** For in-process tests: nothing registered, nothing handled. */
  reset(): void {
    this.privileged.clear();
    this.handlers.clear();
    this.registered = false;
  }

  private standInOf(url: URL): { scheme: string; host: string } | null {
    if (url.protocol !== 'https:' || !url.hostname.endsWith(STAND_IN_SUFFIX)) return null;
    const labels = url.hostname.slice(0, -STAND_IN_SUFFIX.length).split('.');
    const scheme = labels.pop();
    if (!scheme || !this.privileged.has(scheme) || labels.length === 0) return null;
    return { scheme, host: `${labels.join('.')}${url.port ? `:${url.port}` : ''}` };
  }
}

function safeUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}
