// Readers of the loosely typed values the main process pushes to the page.

/** A text, or a number as text; anything else reads as the empty text. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** As `textOf`, with null in place of the empty text. */
export const textOrNull = (value: unknown): string | null => textOf(value) || null;
