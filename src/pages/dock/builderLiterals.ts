// The values the page builder writes into the script's opening lines, ahead of this bundle in the
// same script element, and the page's own escaping defined there. They are fixed for the page's
// life; later changes arrive as pushes.

declare const startedAtMs: number;
declare const stopChannel: 'stop-recording' | 'mini-bar-stop';
declare const askAccent: string;
declare const autoExpandCoaching: boolean;
declare const coachingChimeEnabled: boolean;
declare const initialStack: unknown;
declare function escapeHtml(value: unknown): string;

export const builderLiterals = {
  startedAtMs,
  stopChannel,
  /** The primary colour of the build: the accent of a ready Ask answer. */
  askAccent,
  autoExpandCoaching,
  coachingChimeEnabled,
  initialStack,
} as const;

/** Any value as text for markup the page writes; attributes are always double-quoted. */
export const escapeText: (value: unknown) => string = escapeHtml;
