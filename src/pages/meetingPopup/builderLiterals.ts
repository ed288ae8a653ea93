// The values the meeting pop-up's page builder writes into the script's opening lines, ahead of this
// bundle in the same script element. Outside texts (the title, the URL) arrive only here, as literals.

declare const meetingTitle: string;
// A global the main process reads and rewrites while the pop-up is open (a URL found later).
declare let detectedUrl: unknown;
declare const langCodes: Record<string, string>;
declare const autoStart: boolean;
declare const autoStartDelay: number;
declare const defaultTitle: string;
declare const defaultError: string;
declare const defaultErrorTitle: string;
declare const urlMax: number;
declare const shortTextMax: number;
declare const longTextMax: number;
declare const idMax: number;
declare const closeAnimationMs: number;
declare const autoCloseMs: number;

export const builderLiterals = {
  meetingTitle,
  /** Language code → the short label shown on the language button. */
  langCodes,
  autoStart,
  /** Seconds of the countdown before an automatic start. */
  autoStartDelay,
  defaultTitle,
  defaultError,
  defaultErrorTitle,
  /** The longest fields the main process takes in a start request. */
  urlMax,
  shortTextMax,
  longTextMax,
  idMax,
  /** How long the toolbar takes to slide out before the pop-up asks to be closed. */
  closeAnimationMs,
  /** After a start succeeded, how long the pop-up stays. */
  autoCloseMs,
} as const;

/** The detected URL as it stands now. */
export const currentDetectedUrl = (): unknown => detectedUrl;
