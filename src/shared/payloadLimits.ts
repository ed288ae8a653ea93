// The caps on what a page may send the main process, shared so that a page can cut what it sends to
// them instead of having the whole message refused.

export const ID_MAX = 1000;
export const SHORT_TEXT_MAX = 200;
export const URL_MAX = 8192;
export const LONG_TEXT_MAX = 20000;
