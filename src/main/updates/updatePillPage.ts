/*
 * Turns a kind and a version into the complete HTML text of the pill. `updatePillTexts` picks the
 * wording and glyph, and `buildUpdatePillPage` hands them to the shared button-pill builder
 * together with the buttons, the styles and a few constants that the page script reads. The size
 * and position constants are used by the code that places the window, while the timings are
 * written into the page, so both sides work from the same numbers.
 */
import { escapeHtml, jsLiteral, jsString } from '../safeInline';
import { ON_PRIMARY_TEXT, type PagePalette, type TextPageFont } from '../windows/languagePickerPage';
import { buildButtonPillPage } from '../windows/buttonPillPage';
import updatePillPageScript from '../../pages/updatePill/main?page-script';

// The update pill's page, built as one text: the title and message are escaped, the kind reaches the
// script only as a text literal, and the script talks to the main process through the pill preload's
// `tavloHost` alone (the action and the close, nothing else).

export const UPDATE_PILL_WIDTH = 360;
export const UPDATE_PILL_HEIGHT = 72;
/**
 * Together with the width this gives the window's left edge: a work area 1440 wide starting at 0
 * puts it at 1440 - 360 - 55 = 1025.
 */
export const UPDATE_PILL_RIGHT_MARGIN = 55;
export const UPDATE_PILL_TOP = 48;
export const UPDATE_PILL_ENTER_DELAY_MS = 50;
export const UPDATE_PILL_ENTER_MS = 500;
/**
 * Used twice, as the CSS duration of the exit and as `exitMs` in the script, so the animation and
 * the script's wait stay equal.
 */
export const UPDATE_PILL_EXIT_MS = 400;
export const UPDATE_PILL_LIFETIME_MS = 30_000;
export const UPDATE_PILL_DOWNLOAD_CLOSE_MS = 1200;

export interface UpdatePillTexts {
  title: string;
  message: string;
  primary: string;
  pressed: string;
  glyph: 'check' | 'download';
}

/** The texts of a kind: "downloaded", or anything else, which is shown as "available". */
export function updatePillTexts(kind: unknown, version: unknown): UpdatePillTexts {
  // A missing version becomes empty text, so the message reads "v ready." rather than "vundefined
  // ready."; other values are converted, since the input is untyped.
  const v = version === undefined || version === null ? '' : String(version);
  if (kind === 'downloaded') {
    return { title: 'Update Ready', message: `v${v} ready. Restart to apply.`, primary: 'Restart', pressed: 'Restarting…', glyph: 'check' };
  }
  // `pressed` is the label the button takes once clicked, so it belongs with the `primary` text it
  // replaces.
  return { title: 'Update Available', message: `v${v} is available.`, primary: 'Download', pressed: 'Downloading…', glyph: 'download' };
}

/**
 * `body` goes into the markup unescaped, so pass only constant shapes such as those below, never
 * text from an update.
 */
const svg = (body: string) =>
  `<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

const GLYPHS: Readonly<Record<UpdatePillTexts['glyph'], string>> = {
  check: svg('<path d="M5 12.5l4.5 4.5L19 7.5"/>'),
  download: svg('<path d="M12 4v10"/><path d="M7.5 9.5L12 14l4.5-4.5"/><path d="M4.5 14.5v3.5a1.5 1.5 0 0 0 1.5 1.5h12a1.5 1.5 0 0 0 1.5-1.5v-3.5"/>'),
};

export interface UpdatePillPageInput {
  kind: unknown;
  version: unknown;
  palette: PagePalette | null;
  nonce: string;
  font?: TextPageFont | null;
}

export function buildUpdatePillPage(input: UpdatePillPageInput): string {
  const texts = updatePillTexts(input.kind, input.version);
  // Only a missing kind is replaced here. Any other unknown kind, say "foo", gets the "available"
  // texts but still reaches the script as "foo".
  const kind = input.kind === undefined || input.kind === null ? 'available' : input.kind;

  // `title` and `message` go in as plain text, whereas `leading`, `glyph` and `buttons` are ready
  // markup, which is why the primary label is escaped here. The 352 px card is 8 px narrower than
  // the window. The names in `openingLines` are what the page script relies on, so rename them in
  // both places.
  return buildButtonPillPage({
    documentTitle: 'Tavlo update',
    nonce: input.nonce,
    font: input.font,
    palette: input.palette,
    cardWidth: 352,
    enterMs: UPDATE_PILL_ENTER_MS,
    leading: '<button class="close" id="close" type="button" aria-label="Close"><svg viewBox="0 0 10 10" width="8" height="8" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"><path d="M2 2l6 6M8 2l-6 6"/></svg></button>',
    glyph: `<span class="glyph" data-glyph="${texts.glyph}">${GLYPHS[texts.glyph]}</span>`,
    title: texts.title,
    message: texts.message,
    buttons: `<button class="action later" id="later" type="button">Later</button>
    <button class="action primary" id="primary" type="button">${escapeHtml(texts.primary)}</button>`,
    // `c` looks up a palette colour by name. The close button ignores the pointer while it is
    // invisible, and keyboard focus reveals it just as hovering does.
    style: (c) => `  .pill.leaving { opacity: 0; transform: translateY(-120%); transition-duration: ${UPDATE_PILL_EXIT_MS}ms; }
  .later { color: ${c('foreground')}; background: ${c('secondary')}; border: 1px solid ${c('secondaryBorder')}; }
  .primary { color: ${ON_PRIMARY_TEXT}; background: ${c('primary')}; border: 1px solid ${c('primary')}; }
  .hidden { display: none; }
  .close {
    position: absolute; top: -6px; left: -6px; width: 22px; height: 22px; border-radius: 50%;
    display: flex; align-items: center; justify-content: center; cursor: pointer;
    color: ${c('mutedForeground')}; background: ${c('secondary')}; border: 1px solid ${c('secondaryBorder')};
    opacity: 0; pointer-events: none; transition: opacity 120ms ease;
  }
  .pill.shown:hover .close, .pill.shown .close:focus-visible { opacity: 1; pointer-events: auto; }
  .close:focus-visible { outline: 2px solid ${c('primary')}; outline-offset: 1px; }`,
    openingLines: `const updateKind = ${jsString(kind)};
const pressedLabel = ${jsString(texts.pressed)};
const enterDelayMs = ${jsLiteral(UPDATE_PILL_ENTER_DELAY_MS)};
const exitMs = ${jsLiteral(UPDATE_PILL_EXIT_MS)};
const lifetimeMs = ${jsLiteral(UPDATE_PILL_LIFETIME_MS)};
const downloadCloseMs = ${jsLiteral(UPDATE_PILL_DOWNLOAD_CLOSE_MS)};
`,
    pageScript: updatePillPageScript,
  });
}
