import { asText } from '../components/textFormat';
import type { InsightOption, KnowledgeMoment } from './knowledge';

// Text helpers of the live-coaching screens. Lengths and cuts count UTF-16 code units. Nothing here
// throws: bad input gives an empty text, an empty list or no option.

/**
 * Service markup and markdown as plain text of at most `limit` characters. The result is text: its
 * entities are decoded after the tags are gone, so it may hold "<" and must never be put into markup
 * unescaped.
 */
export function htmlToPlainText(input: unknown, limit: number, options: { keepMarkdown?: boolean } = {}): string {
  let text = asText(input);
  if (text === '' || !(limit >= 1)) return '';

  text = text
    .replace(/<h([1-6])(?:\s[^>]*)?>([^\n]*?)<\/h\1\s*>/gi, (_m, _level, content: string) => `\n**${content.trim()}**\n`)
    .replace(/<p>\s*<(strong|b)>([\s\S]*?)<\/\1>\s*<\/p>/gi, '\n**$2**\n')
    .replace(/<li(?:\s[^>]*)?>\s*<(strong|b)>([\s\S]*?)<\/\1>\s*[-–—:]\s*/gi, '• **$2** – ');

  text = text
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(?:p|div|h[1-6]|tr|li|ul|ol)\s*>/gi, '\n')
    .replace(/<hr\s*\/?>/gi, '\n')
    .replace(/<li(?:\s[^>]*)?>/gi, '• ')
    .replace(/<\/?(?:strong|b)>/gi, '**')
    .replace(/<\/?(?:em|i|u|a)(?:\s[^>]*)?>/gi, '')
    .replace(/<\/?[a-z!][^>]*>/gi, '');

  // In this order: an entity whose own ampersand is escaped is decoded twice.
  text = text
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&quot;/gi, '"')
    .replace(/&#39;/gi, "'");

  text = text.replace(/```[\s\S]*?```/g, ' ').replace(/`([^`\n]*)`/g, '$1');

  // Plain text keeps no mark of markdown: list items become bullet lines, rules and link targets go,
  // and emphasis ends before punctuation as well as before a blank.
  if (!options.keepMarkdown) {
    text = text
      .replace(/^[ \t]*([-*_])(?:[ \t]*\1){2,}[ \t]*$/gm, '')
      .replace(/^[ \t]*[-*+][ \t]+/gm, '• ')
      .replace(/\*\*([^*]*)\*\*/g, '$1')
      .replace(/__([^_]*)__/g, '$1')
      .replace(/(^|[^\p{L}\p{N}*])\*(?=\S)([^*\n]*?\S)\*(?![\p{L}\p{N}*])/gmu, '$1$2')
      .replace(/(^|[^\p{L}\p{N}_])_(?=\S)([^_\n]*?\S)_(?![\p{L}\p{N}_])/gmu, '$1$2')
      .replace(/\[([^\]\n]+)\]\([^)\s]*\)/g, '$1')
      .replace(/^#{1,6}[ \t]*/gm, '')
      .replace(/^> ?/gm, '');
  }

  text = text
    .replace(/\r\n/g, '\n')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/[ \t]{2,}/g, ' ')
    .trim();

  if (text.length > limit) text = `${text.slice(0, limit - 1).trimEnd()}…`;
  return text;
}

type OptionsHolder = Pick<KnowledgeMoment, 'options' | 'bestOptionId'> | null | undefined;

function optionsOf(insight: OptionsHolder): InsightOption[] {
  const options = insight?.options;
  return Array.isArray(options) ? options.filter((o): o is InsightOption => typeof o === 'object' && o !== null) : [];
}

/** The option the service marked best, else the first one, else none. */
export function bestOption(insight: OptionsHolder): InsightOption | undefined {
  const options = optionsOf(insight);
  const bestId = insight?.bestOptionId;
  return (bestId !== undefined ? options.find((o) => o.optionId === bestId) : undefined) ?? options[0];
}

/** Every option other than the best one, in the service's order. */
export function otherOptions(insight: OptionsHolder): InsightOption[] {
  const best = bestOption(insight);
  if (!best) return [];
  return optionsOf(insight).filter((o) => o.optionId !== best.optionId);
}

/** Ids whose text has been shown in full on this page; a text of such an id is shown whole at once. */
export const typedTextIds = new Set<string>();

/** Lets the next text of `id` be typed out again (before a question is asked again). */
export function forgetTypedText(id: string | null | undefined): void {
  if (id) typedTextIds.delete(id);
}

/** An answer as plain clipboard text, without the service's "On your question:" echo line. */
export function stripQuestionEcho(answer: unknown): string {
  return htmlToPlainText(answer ?? '', 20000)
    .replace(/^(?:\*\*)?on your question:(?:\*\*)?[^\n]*\n*/i, '')
    .trim();
}

/** The window's selected text, trimmed; empty when nothing is selected or it cannot be read. */
export function getSelectedText(): string {
  try {
    return (window.getSelection()?.toString() ?? '').trim();
  } catch {
    return '';
  }
}
