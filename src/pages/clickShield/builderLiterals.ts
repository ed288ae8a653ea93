// The value the shield's page builder writes into the script's opening lines, ahead of this bundle in
// the same script element.

declare const shieldLeaveMs: number;

export const builderLiterals = {
  /** How long the pointer rests on the shield, once armed, before the dock is told to close. */
  shieldLeaveMs,
} as const;
