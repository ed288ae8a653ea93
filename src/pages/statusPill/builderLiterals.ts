// The values the status pill's page builder writes into the script's opening lines, ahead of this
// bundle in the same script element.

declare const lifetimeMs: number;
declare const enterDelayMs: number;
declare const exitMs: number;

export const builderLiterals = {
  /** How long the pill stays before it leaves by itself. */
  lifetimeMs,
  /** The wait after load before the card slides in. */
  enterDelayMs,
  /** How long the card takes to slide out before the window closes. */
  exitMs,
} as const;
