import DOMPurify from 'dompurify';
import { asText } from './textFormat';

// The sanitizer lives apart from the text helpers: only the screens that show service markup as
// markup load it, not the first screen.

/** The only elements markup from the service keeps when it is shown as markup. */
export const ALLOWED_HTML_TAGS = [
  'p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'blockquote', 'code', 'pre', 'span',
] as const;

/**
 * Markup cleaned for showing as markup: only the allowed elements, no attributes at all. Where the
 * sanitizer cannot run (no DOM), nothing is passed through.
 */
export function sanitizeHtml(html: unknown): string {
  if (!DOMPurify.isSupported) return '';
  try {
    return DOMPurify.sanitize(asText(html), { ALLOWED_TAGS: [...ALLOWED_HTML_TAGS], ALLOWED_ATTR: [], ALLOW_DATA_ATTR: false });
  } catch {
    return '';
  }
}
