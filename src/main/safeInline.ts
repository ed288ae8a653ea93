// Every value that is not a constant passes through these before it is put into a page built
// from text or a script run inside a page: those pages run with the user's rights.

const SCRIPT_BREAKERS: Record<string, string> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

const HTML_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * `value` as a script literal that evaluates back to it. Angle brackets are escaped so the
 * literal can never close an enclosing script element; U+2028/U+2029 so older parsers never
 * see a line end inside a string. Throws the serialiser's error on a self-referencing value.
 */
export function jsLiteral(value: unknown): string {
  const json = JSON.stringify(value === undefined ? null : value) as string | undefined;
  if (json === undefined) return 'null';
  return json.replace(/[<>\u2028\u2029]/g, (ch) => SCRIPT_BREAKERS[ch]);
}

/** `value` turned into text (null and absent give the empty text), as a double-quoted literal. */
export function jsString(value: unknown): string {
  return jsLiteral(value === null || value === undefined ? '' : String(value));
}

/** Lone halves of UTF-16 pairs, which no page (nor a URL of it) can carry. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** `value` as text for element content or a single- or double-quoted attribute value; well-formed, a lone half becoming U+FFFD. */
export function escapeHtml(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(LONE_SURROGATE, '\uFFFD').replace(/[&<>"']/g, (ch) => HTML_ENTITIES[ch]);
}
