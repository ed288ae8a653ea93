// The values the update pill's page builder writes into the script's opening lines, ahead of this
// bundle in the same script element.

declare const updateKind: string;
declare const pressedLabel: string;
declare const enterDelayMs: number;
declare const exitMs: number;
declare const lifetimeMs: number;
declare const downloadCloseMs: number;

export const builderLiterals = {
  /** The kind the action answers with: "downloaded" restarts, anything else downloads. */
  updateKind,
  /** The primary button's text once pressed. */
  pressedLabel,
  /** The wait after load before the card slides in. */
  enterDelayMs,
  /** How long the card takes to slide out before the pill asks to be closed. */
  exitMs,
  /** How long the pill stays without an answer. */
  lifetimeMs,
  /** After a download is asked for, how long the pill stays. */
  downloadCloseMs,
} as const;
