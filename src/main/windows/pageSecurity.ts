import { randomBytes } from 'node:crypto';

// Content security policies of every page (the main window's view layer, and the pages the main process
// builds from text: status pill, meeting pop-up, language picker, desktop-audio pill, update pill, dock,
// click shield).
//
// Those pages are data: documents whose only scripts are the builder's own inline ones, so scripts
// run only with the page's nonce; nothing else is loaded except the web font some of them use and
// inline (data:) images. Inline styles stay allowed: the builders style with attributes, and
// styles cannot run code.

export interface TextPageCspOptions {
  /** Nonce carried by every script element of the page; without one the page runs no script. */
  scriptNonce?: string;
  /** Origins of the web-font service: its style sheet and its font files. */
  fontOrigins?: readonly string[];
  /** Further image sources besides inline data: images. */
  imageOrigins?: readonly string[];
}

const NONCE_PATTERN = /^[A-Za-z0-9+/_=-]{16,}$/;

/** A fresh nonce for one page build. */
export function createCspNonce(): string {
  return randomBytes(18).toString('base64');
}

/** The exact origin of a URL text; throws on anything that is not an http(s) origin, so a setting cannot smuggle in a directive. */
function originOf(source: string): string {
  const url = new URL(source);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Not a web origin: ${source}`);
  return url.origin;
}

export function buildTextPageCsp(options: TextPageCspOptions = {}): string {
  const { scriptNonce, fontOrigins = [], imageOrigins = [] } = options;
  if (scriptNonce !== undefined && !NONCE_PATTERN.test(scriptNonce)) throw new Error('Invalid script nonce');
  const fonts = fontOrigins.map(originOf);
  const images = imageOrigins.map(originOf);
  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    ['script-src', scriptNonce ? `'nonce-${scriptNonce}'` : "'none'"],
    ['style-src', "'unsafe-inline'", ...fonts],
    ['font-src', ...(fonts.length ? fonts : ["'none'"])],
    ['img-src', 'data:', ...images],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

export interface MainWindowCspOptions {
  /** Origins the view layer calls (the platform's REST gateways, analytics). */
  connectOrigins?: readonly string[];
  /** Origins of images besides the app's own and inline (data:) ones. */
  imageOrigins?: readonly string[];
  /** Origins of the web-font service: its style sheet and its font files. */
  fontOrigins?: readonly string[];
}

/**
 * The main window page's policy, sent by the app scheme with the page: scripts only from the app's own
 * folder, calls and images only to the configured service hosts, no frames, plugins or form posts.
 */
export function buildMainWindowCsp(options: MainWindowCspOptions = {}): string {
  const unique = (sources: readonly string[]) => [...new Set(sources.map(originOf))];
  const connect = unique(options.connectOrigins ?? []);
  const images = unique(options.imageOrigins ?? []);
  const fonts = unique(options.fontOrigins ?? []);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'", ...fonts],
    ['font-src', "'self'", 'data:', ...fonts],
    ['img-src', "'self'", 'data:', ...images],
    ['connect-src', "'self'", ...connect],
    ['object-src', "'none'"],
    ['frame-src', "'none'"],
    ['worker-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/** The policy as the first element of a page's head (data: pages have no response headers). */
export function cspMetaTag(csp: string): string {
  const attribute = csp.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<meta http-equiv="Content-Security-Policy" content="${attribute}">`;
}
