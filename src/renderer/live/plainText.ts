/**
 * Reduces HTML and markdown to plain text through an ordered chain of replacements. Block tags
 * turn into line breaks before the remaining tags are stripped. Entities are decoded after the
 * stripping, so an escaped tag stays as visible text.
 */
const ENTITIES: Record<string, string> = { '&nbsp;': ' ', '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&apos;': "'" };

/** Markup and markdown as plain dock text, never longer than `limit`. */
export function htmlToPlainText(input: unknown, limit = 700, options: { keepMarkdown?: boolean } = {}): string {
  if (input == null || input === '') return '';
  let text = String(input);
  text = text.replace(/```[\s\S]*?```/g, '');
  text = text.replace(/`([^`]*)`/g, '$1');
  text = text.replace(/<h[1-6][^>]*>([\s\S]*?)<\/h[1-6]>/gi, '\n**$1**\n');
  text = text.replace(/<p[^>]*>\s*<(strong|b)>([\s\S]*?)<\/\1>\s*<\/p>/gi, '\n**$2**\n');
  text = text.replace(/<li[^>]*>/gi, '\n• ');
  text = text.replace(/<br\s*\/?>/gi, '\n');
  text = text.replace(/<\/(p|div|li|ul|ol|h[1-6]|blockquote|tr)>/gi, '\n');
  text = text.replace(/<[^>]+>/g, '');
  // A single pass, so decoded output is not decoded again: `&amp;lt;` ends as `&lt;`.
  text = text.replace(/&(nbsp|amp|lt|gt|quot|apos|#39);/g, (m) => ENTITIES[m] ?? m);
  if (!options.keepMarkdown) {
    text = text.replace(/\*\*([^*]*)\*\*/g, '$1').replace(/__([^_]*)__/g, '$1');
    text = text.replace(/(^|[^*])\*([^*\n]+)\*/g, '$1$2');
    text = text.replace(/^#{1,6}\s+/gm, '');
    text = text.replace(/^>\s?/gm, '');
  }
  text = text.replace(/[ \t]+\n/g, '\n');
  text = text.replace(/\n{3,}/g, '\n\n');
  text = text.replace(/[ \t]{2,}/g, ' ');
  text = text.trim();
  // At the default 700, a 900-character text keeps at most 699 characters plus the ellipsis.
  if (text.length > limit) text = `${text.slice(0, Math.max(0, limit - 1)).trimEnd()}…`;
  return text;
}
