// Which documents are a window's own page: the rule that keeps a window from navigating away, and the one
// the message registration uses to tell a window's page from a frame in it or a page it went on to.

/** The page origin of windows whose page is a data: document built from text. */
export const TEXT_PAGE = 'data:';

/**
 * The origin of a page URL. A standard scheme of the app's own (app://host) has one, which the URL
 * parser leaves as "null" for schemes it does not know; data: and file: documents have none ("null").
 */
export function pageOriginOf(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'null';
  }
  if (parsed.origin !== 'null') return parsed.origin;
  const special = ['data:', 'file:', 'about:', 'blob:', 'javascript:'].includes(parsed.protocol);
  return !special && parsed.host ? `${parsed.protocol}//${parsed.host}` : 'null';
}

/** Whether a URL is a document of the window's own page: a data: page for text pages, else its origin. */
export function isOwnPageUrl(pageOrigin: string, url: string): boolean {
  if (pageOrigin === TEXT_PAGE) return typeof url === 'string' && url.startsWith('data:');
  return pageOrigin !== 'null' && pageOriginOf(url) === pageOrigin;
}

/**
 * Whether a window may follow a navigation (or a redirect): only within its own page's origin. Pages
 * built from text never navigate.
 */
export function isOwnPageNavigation(pageOrigin: string, targetUrl: string): boolean {
  return pageOrigin !== TEXT_PAGE && isOwnPageUrl(pageOrigin, targetUrl);
}
