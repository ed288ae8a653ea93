import type { DockDeal } from '../../shared/channels';

// The dock shows plain text only: every text that reaches it, from coaching cards to CRM names, is
// cleaned and capped here. Lengths are UTF-16 code units, and a cut never leaves half of a
// character that takes two units.

export const DOCK_ID_MAX = 120;
export const DOCK_NAME_MAX = 80;
const EMAIL_MAX = 320;

/** The value as text; absent or null as the empty text. */
export const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** The first `max` code units of the text, one fewer when the cut would split a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, max);
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end))) end -= 1;
  return text.slice(0, end);
}

/** The value as text, simple markup turned into plain text, at most `max` units (an ellipsis marks a cut). */
export function toDockPlain(value: unknown, max: number): string {
  const plain = textOf(value)
    .replace(/<\s*br\s*\/?\s*>/gi, '\n')
    .replace(/<\/\s*(p|li)\s*>/gi, '\n')
    .replace(/<li[^>]*>/gi, '• ')
    .replace(/<\/\s*(ul|ol)\s*>/gi, '\n')
    .replace(/<\/?(strong|b|em|i)>/gi, '')
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\*\*([^*]+)\*\*/g, '$1')
    .replace(/\n{3,}/g, '\n\n')
    .replace(/[ \t]{2,}/g, ' ')
    .trim();
  if (plain.length <= max) return plain;
  return `${cutText(plain, max - 1).trimEnd()}…`;
}

/** Plain text on one line: every line break becomes a blank. */
export function toDockLine(value: unknown, max: number): string {
  return toDockPlain(value, max).replace(/\n/g, ' ');
}

/** An id that cannot break out of an attribute or a selector, at most 120 units. */
export function sanitizeId(value: unknown): string {
  return cutText(textOf(value).replace(/[<>&"]/g, ''), DOCK_ID_MAX);
}

const idOrNull = (value: unknown): string | null => sanitizeId(value) || null;

/** A CRM row as the dock shows it, cleaned and capped; none without an id or a name. */
export function cleanDockDeal(row: Partial<Record<keyof DockDeal, unknown>> | null | undefined): DockDeal | null {
  if (!row) return null;
  const id = sanitizeId(row.id) || sanitizeId(row.crmID);
  const name = toDockLine(row.name, DOCK_NAME_MAX);
  if (!id || !name) return null;
  return {
    id,
    crmID: sanitizeId(row.crmID) || id,
    name,
    crmCompanyID: idOrNull(row.crmCompanyID),
    crmCompanyName: toDockLine(row.crmCompanyName, DOCK_NAME_MAX) || null,
    crmStageID: idOrNull(row.crmStageID),
  };
}

/** A contact's address as the dock shows it. */
export function toDockEmail(value: unknown): string {
  return toDockLine(value, EMAIL_MAX);
}
