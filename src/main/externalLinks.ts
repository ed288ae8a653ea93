import { shell } from 'electron';

// The one place where the app hands a URL to the operating system's handler. Every caller's links come
// through here: web pages (help, download, sign-in), mail links (support, sales) and the system's
// privacy settings pages. Anything else (file:, a custom scheme of another app, javascript:) is refused,
// whatever a caller was given.

const ALLOWED_SCHEMES: readonly string[] = ['https:', 'http:', 'mailto:', 'x-apple.systempreferences:', 'ms-settings:'];

export function isOpenableLink(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return ALLOWED_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export async function openExternalLink(url: string): Promise<void> {
  if (!isOpenableLink(url)) throw new Error('This kind of link is not opened');
  // Reviewed: only the schemes above reach the system; callers that take a link from a page or a server
  // check its host themselves (the sign-in address, the view layer's http(s) links).
  await shell.openExternal(url);
}
