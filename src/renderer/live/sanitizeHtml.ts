import DOMPurify from 'dompurify';

/** The elements that survive `sanitizeHtml`; no attribute survives. */
export const ALLOWED_HTML_TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'blockquote', 'code', 'pre', 'span'];

/** The service's HTML cleaned for showing as markup. */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: ALLOWED_HTML_TAGS, ALLOWED_ATTR: [], ALLOW_DATA_ATTR: false });
}
