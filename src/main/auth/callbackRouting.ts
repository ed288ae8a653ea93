import { messageOf } from '../../shared/messageOf';
/** Parsing of URLs that arrive through the `tavlorecorder` scheme. */

export interface ParsedCallback {
  path: string;
  isSignInCallback: boolean;
  code: string | null;
  state: string | null;
  error: string | null;
  exchangeToken: string | null;
}

/** Throws "Invalid URL format" when the text is neither a URL nor of the scheme. */
export function parseCallbackUrl(url: string): ParsedCallback {
  let path: string;
  let params: URLSearchParams;
  try {
    const parsed = new URL(url);
    path = parsed.pathname;
    params = parsed.searchParams;
  } catch {
    // The fallback has no notion of a host and keeps everything before the question mark, so
    // auth/callback becomes /auth/callback here. That is why both paths are compared below.
    const m = /^tavlorecorder:\/\/([^?]+)(?:\?(.*))?$/.exec(url);
    if (!m) throw new Error('Invalid URL format');
    path = `/${m[1]}`;
    params = new URLSearchParams(m[2] ?? '');
  }
  const isSignInCallback =
    path === '/auth/callback' ||
    path === '/callback' ||
    url.includes('/auth/callback') ||
    url.includes('code=') ||
    url.includes('exchange_token=');
  return {
    path,
    isSignInCallback,
    code: params.get('code'),
    state: params.get('state'),
    error: params.get('error'),
    exchangeToken: params.get('exchange_token'),
  };
}

export interface CallbackRoutingDeps {
  /**
   * Asked again on each try, so a service created in the meantime is found. Null, or a service
   * without the callback method, counts as not ready.
   */
  getAuthService(): {
    handleOAuthCallbackUrl?(code: string | null, state: string | null, error: string | null, exchangeToken: string | null): void;
    loadSession(forceReload?: boolean): Promise<unknown>;
  } | null;
  /** Brings the main window forward when it exists. */
  focusMainWindow(): void;
  redactAuthUrl(url: string): string;
  log: { info(line: string): void; warn(line: string): void; error(line: string): void };
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

/** `handleOAuthCallback(url)`: hands a scheme URL to the waiting sign-in; never throws. */
export function createOAuthCallbackHandler(deps: CallbackRoutingDeps): (url: string) => void {
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  return (url: string) => {
    // Set outside the try so that the catch has something to print even when masking itself fails.
    let masked = '(unprintable)';
    try {
      masked = deps.redactAuthUrl(String(url));
      deps.log.info(`Received callback URL: ${masked}`);
      const p = parseCallbackUrl(String(url));
      if (!p.isSignInCallback) {
        deps.log.warn(`Unhandled URL path: ${p.path} (${masked})`);
        return;
      }
      // Logs only which parameters are present, since their values are credentials.
      deps.log.info(
        `Callback parameters: code ${p.code !== null}, state ${p.state !== null}, error ${p.error !== null}, exchange token ${p.exchangeToken !== null}`,
      );
      const handOver = (retry: boolean): void => {
        const svc = deps.getAuthService();
        if (!svc?.handleOAuthCallbackUrl) {
          if (retry) {
            deps.log.warn('Auth service not ready for the callback; retrying in 500 ms');
            later(() => handOver(false), 500);
          } else {
            deps.log.error('Auth service still not available; dropping the callback');
          }
          return;
        }
        svc.handleOAuthCallbackUrl(p.code, p.state, p.error, p.exchangeToken);
        // True only on the first try, so a handover made by the retry is not followed by the focus
        // step. Errors and incomplete callbacks skip it too, as they cannot have produced a
        // session.
        if (retry && !p.error && (p.exchangeToken || (p.code && p.state))) {
          later(() => {
            // The handover returns nothing, so success is judged by whether a session loads 2 s
            // later. The rejection needs its own catch because the surrounding try has long been
            // left by then.
            svc
              .loadSession()
              .then((user) => {
                if (user) deps.focusMainWindow();
              })
              .catch((err: unknown) => deps.log.error(`Session load after callback failed: ${messageOf(err)}`));
          }, 2000);
        }
      };
      later(() => handOver(true), 100);
    } catch (err) {
      deps.log.error(`Failed to handle callback URL ${masked}: ${messageOf(err)}`);
    }
  };
}
