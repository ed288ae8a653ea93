// The value the language picker's page builder writes into the script's opening lines, ahead of
// this bundle in the same script element.

declare const selectChannel: 'language-picker-select';

export const builderLiterals = {
  /** The message that carries the chosen language's code. */
  selectChannel,
} as const;
