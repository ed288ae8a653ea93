import { randomBytes } from 'node:crypto';

// Content security policy for the pages the main process builds from text (status pill, meeting pop-up,
// language picker, desktop-audio pill, update pill, dock, click shield), and the navigation rule
// every window follows.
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

/** The policy as the first element of a page's head (data: pages have no response headers). */
export function cspMetaTag(csp: string): string {
  const attribute = csp.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return `<meta http-equiv="Content-Security-Policy" content="${attribute}">`;
}

/**
 * Whether a window may follow a navigation: only to its own page's origin. Documents without an origin
 * of their own (data:, about:) never navigate; a file: page only reloads itself.
 */
export function isSameOriginNavigation(currentUrl: string, targetUrl: string): boolean {
  let current: URL;
  let target: URL;
  try {
    current = new URL(currentUrl);
    target = new URL(targetUrl);
  } catch {
    return false;
  }
  if (current.protocol !== target.protocol) return false;
  if (current.protocol === 'file:') return current.pathname === target.pathname;
  if (current.origin === 'null') return false;
  return current.origin === target.origin;
}
