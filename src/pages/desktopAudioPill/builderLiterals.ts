// The value the "Still recording?" pill's page builder writes into the script's opening lines, ahead
// of this bundle in the same script element.

declare const enterDelayMs: number;

export const builderLiterals = {
  /** The wait after load before the card slides in. */
  enterDelayMs,
} as const;
