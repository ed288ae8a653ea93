// The status pill's page, built as one text. The caller's title and message are escaped; its type
// reaches the page only through the fixed tables below (accent and glyph), the colours come from
// those tables and the palette, and the page's one script carries constants only.

import type { UiPalette } from '../../shared/channels';
import { escapeHtml, jsLiteral } from '../safeInline';
import { buildTextPageCsp, cspMetaTag } from './pageSecurity';
import statusPillPageScript from '../../pages/statusPill/main?page-script';
import { text } from '../../shared/text';

/**
 * Size of the window, not of the visible card: the card is inset by 6 px at the sides and 4 px
 * above and below, which makes it 316 x 56 and leaves a margin for its shadow.
 */
export const STATUS_PILL_WIDTH = 328;
export const STATUS_PILL_HEIGHT = 64;
/**
 * Distance from the right end of the primary work area: with a width of 1440 the window starts at
 * x = 1440 - 328 - 55 = 1057.
 */
export const STATUS_PILL_RIGHT_MARGIN = 55;
export const STATUS_PILL_TOP = 48;
/**
 * Goes both to the page script and to the shrinking timer bar in the style sheet, so the bar is
 * timed by the same value as the script.
 */
export const STATUS_PILL_LIFETIME_MS = 5000;
export const STATUS_PILL_ENTER_DELAY_MS = 50;
/**
 * Length of the card's transition, which applies to sliding in as well as out. The page script
 * gets the same number; were the two to differ, the window could close in mid-slide or linger
 * after it.
 */
export const STATUS_PILL_EXIT_MS = 400;

export type StatusPillGlyph = 'check' | 'cross' | 'exclamation' | 'spinner' | 'download' | 'info';

interface PillStyle {
  /** A fixed colour, or the palette's primary when absent. */
  accent?: string;
  glyph: StatusPillGlyph;
}

/**
 * Keyed by the type a caller passes. An entry without an accent follows the theme, since
 * statusPillLook then takes the palette's primary; the three fixed colours stay the same in each
 * theme.
 */
const PILL_STYLES: Readonly<Record<string, PillStyle>> = {
  success: { accent: '#10b981', glyph: 'check' },
  error: { accent: '#ef4444', glyph: 'cross' },
  warning: { accent: '#f59e0b', glyph: 'exclamation' },
  upload: { glyph: 'spinner' },
  info: { glyph: 'download' },
  status: { glyph: 'info' },
};
const OTHER_TYPE: PillStyle = { glyph: 'info' };

/** Light colours, for a palette that lacks a field. */
const PALETTE_FALLBACK = {
  card: 'hsl(0, 0%, 100%)',
  border: 'hsl(36, 10%, 88%)',
  foreground: 'hsl(240, 5%, 18%)',
  mutedForeground: 'hsl(240, 4%, 46%)',
  primary: 'hsl(28, 93%, 59%)',
  closeBg: 'hsl(36, 10%, 88%)',
  closeBorder: 'hsl(36, 10%, 82%)',
  closeHover: 'hsl(36, 10%, 82%)',
  shadow: 'rgba(0, 0, 0, 0.12)',
} as const;

/**
 * Derived from the fallbacks, so a new colour can be used in the page only once it has a fallback.
 */
type PaletteField = keyof typeof PALETTE_FALLBACK;

export interface StatusPillLook {
  accent: string;
  glyph: StatusPillGlyph;
}

/** Accent and glyph of a type; an unknown type gets the primary accent and the "i" in a circle. */
export function statusPillLook(type: unknown, palette: UiPalette): StatusPillLook {
  // Anything but a string counts as info, whereas a string that is not in the table ends at
  // OTHER_TYPE: undefined gives the download glyph, 'abc' the info glyph.
  const key = typeof type === 'string' ? type : 'info';
  // Only the table's own keys count. A plain lookup of 'constructor' would find the function
  // inherited from Object.prototype, which has no glyph, and the page would show the word
  // undefined in its tile.
  const style = Object.prototype.hasOwnProperty.call(PILL_STYLES, key) ? PILL_STYLES[key] : OTHER_TYPE;
  return { accent: style.accent ?? colour(palette, 'primary'), glyph: style.glyph };
}

/**
 * A null palette is allowed: the field is then undefined and text gets it together with the
 * fallback. The result is not escaped yet; buildStatusPillPage does that before it writes a colour
 * into the page.
 */
function colour(palette: UiPalette, field: PaletteField): string {
  return text(palette?.[field], PALETTE_FALLBACK[field]);
}

/**
 * Strokes use currentColor, so a glyph takes the accent from the tile around it and needs no
 * colour of its own.
 */
const svg = (body: string) =>
  `<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`;

/**
 * The spinner is left out of the key type because it is drawn by CSS alone. For each other glyph
 * name the compiler demands a drawing here.
 */
const GLYPHS: Readonly<Record<Exclude<StatusPillGlyph, 'spinner'>, string>> = {
  check: svg('<path d="M5 12.5l4.5 4.5L19 7.5"/>'),
  cross: svg('<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>'),
  exclamation: svg('<path d="M12 5.5v8.5"/><circle cx="12" cy="18.5" r="0.6" fill="currentColor"/>'),
  download: svg('<path d="M12 4v10"/><path d="M7.5 9.5L12 14l4.5-4.5"/><path d="M4.5 14.5v3.5a1.5 1.5 0 0 0 1.5 1.5h12a1.5 1.5 0 0 0 1.5-1.5v-3.5"/>'),
  info: svg('<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5"/><circle cx="12" cy="7.8" r="0.5" fill="currentColor"/>'),
};

/**
 * The early return for the spinner also narrows the type, without which the lookup in GLYPHS would
 * not compile. The markup goes into the page unescaped, which works because it is built from this
 * module's constants only.
 */
function glyphMarkup(glyph: StatusPillGlyph): string {
  if (glyph === 'spinner') return '<span class="spinner" data-glyph="spinner"></span>';
  return `<span class="glyph" data-glyph="${glyph}">${GLYPHS[glyph]}</span>`;
}

export interface StatusPillPageInput {
  title: unknown;
  message: unknown;
  type?: unknown;
  /** Taken once by the caller when the pill opens. */
  palette: UiPalette;
  /** Nonce of the page's one script. */
  nonce: string;
  /** Style sheet of the web font Inter; without one the page uses the system's sans-serif. */
  webFont?: StatusPillWebFont | null;
}

export interface StatusPillWebFont {
  stylesheetUrl: string;
  /** Where the style sheet loads its font files from, when another origin than the sheet's own. */
  fileOrigins?: readonly string[];
}

/**
 * Without a style sheet the list is empty, even if file origins are given. The sheet is passed as
 * its full URL; buildTextPageCsp reduces it to the origin.
 */
function fontOrigins(font: StatusPillWebFont | null | undefined): string[] {
  if (!font?.stylesheetUrl) return [];
  return [font.stylesheetUrl, ...(font.fileOrigins ?? [])];
}

/** The values the page script reads (src/pages/statusPill), written ahead of it as literals. */
function openingLines(): string {
  // The names must match those the page script uses, and the closing line break keeps the script's
  // first line apart from the last declaration.
  return `const lifetimeMs = ${jsLiteral(STATUS_PILL_LIFETIME_MS)};
const enterDelayMs = ${jsLiteral(STATUS_PILL_ENTER_DELAY_MS)};
const exitMs = ${jsLiteral(STATUS_PILL_EXIT_MS)};
`;
}

/** The complete page of one pill. */
export function buildStatusPillPage(input: StatusPillPageInput): string {
  const { palette, nonce } = input;
  const look = statusPillLook(input.type ?? 'info', palette);
  // The policy must carry the same nonce as the script tag below. With another one the browser
  // would refuse the script, and the card, which starts transparent and above the window's edge,
  // would never slide in.
  const csp = buildTextPageCsp({ scriptNonce: nonce, fontOrigins: fontOrigins(input.webFont) });
  // new URL throws on a malformed address. That error is meant to leave this function: buildPage
  // in createStatusPill catches it and builds the page again without the font.
  const fontLink = input.webFont?.stylesheetUrl
    ? `<link rel="stylesheet" href="${escapeHtml(new URL(input.webFont.stylesheetUrl).href)}">`
    : '';
  // Entities are not decoded inside a style element, so a colour that needed escaping would reach
  // the CSS in its escaped form. Usual values such as hsl(0, 0%, 100%) contain nothing to escape
  // and arrive unchanged.
  const c = (field: PaletteField) => escapeHtml(colour(palette, field));
  const accent = escapeHtml(look.accent);

  // The order matters. A policy in a meta tag governs only what follows it, so it precedes the
  // font link, the styles and the script. The script stands at the end of the body, where the
  // elements with ids already exist. In the styles, min-width: 0 on .text lets the column become
  // narrower than its text; without it a long message would widen the column instead of ending in
  // an ellipsis.
  return `<!DOCTYPE html>
<html lang="en">
<head>
${cspMetaTag(csp)}
<meta charset="utf-8">
<title>Tavlo status</title>
${fontLink}
<style>
  :root {
    --accent: ${accent};
    --card: ${c('card')};
    --border: ${c('border')};
    --fg: ${c('foreground')};
    --muted: ${c('mutedForeground')};
    --close-bg: ${c('closeBg')};
    --close-border: ${c('closeBorder')};
    --close-hover: ${c('closeHover')};
    --shadow: ${c('shadow')};
  }
  * { box-sizing: border-box; margin: 0; padding: 0; }
  html, body { width: 100%; height: 100%; background: transparent; overflow: hidden; }
  body { font-family: 'Inter', system-ui, -apple-system, 'Segoe UI', sans-serif; -webkit-font-smoothing: antialiased; user-select: none; }
  .card {
    position: absolute; left: 6px; right: 6px; top: 4px; bottom: 4px;
    display: flex; align-items: center; gap: 10px; padding: 0 14px 0 10px;
    background: var(--card); border: 1px solid var(--border); border-radius: 14px;
    box-shadow: 0 4px 14px var(--shadow); overflow: hidden;
    opacity: 0; transform: translateY(-120%);
    transition: transform ${STATUS_PILL_EXIT_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1), opacity ${STATUS_PILL_EXIT_MS}ms ease;
  }
  .card.shown { opacity: 1; transform: translateY(0); }
  .card.leaving { opacity: 0; transform: translateY(-120%); }
  .tile {
    flex: none; width: 34px; height: 34px; border-radius: 10px;
    display: flex; align-items: center; justify-content: center;
    color: var(--accent); background: color-mix(in srgb, var(--accent) 16%, transparent);
  }
  .glyph { display: flex; }
  .spinner {
    width: 18px; height: 18px; border-radius: 50%;
    border: 2.2px solid color-mix(in srgb, var(--accent) 30%, transparent); border-top-color: var(--accent);
    animation: spin 0.9s linear infinite;
  }
  @keyframes spin { to { transform: rotate(360deg); } }
  .text { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 2px; }
  .title, .message { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .title { color: var(--fg); font-size: 13px; font-weight: 600; line-height: 17px; }
  .message { color: var(--muted); font-size: 12px; line-height: 16px; }
  .timer { position: absolute; left: 0; bottom: 0; height: 2px; width: 100%; background: var(--accent); transform-origin: left center; }
  .timer.running { animation: shrink ${STATUS_PILL_LIFETIME_MS}ms linear forwards; }
  @keyframes shrink { from { transform: none; } to { transform: scaleX(0); } }
  .close {
    position: absolute; top: 3px; left: 3px; width: 16px; height: 16px; border-radius: 50%;
    display: flex; align-items: center; justify-content: center; cursor: pointer;
    background: var(--close-bg); border: 1px solid var(--close-border); color: var(--muted);
    opacity: 0; pointer-events: none; transition: opacity 120ms ease;
  }
  /* Shown on hover, and whenever the keyboard is on it. */
  .card:hover .close, .close:focus-visible { opacity: 1; pointer-events: auto; }
  .close:hover { background: var(--close-hover); }
  .close:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
</style>
</head>
<body>
<div class="card" id="card">
  <button class="close" id="close" type="button" aria-label="Close"><svg viewBox="0 0 10 10" width="8" height="8" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round"><path d="M2 2l6 6M8 2l-6 6"/></svg></button>
  <div class="tile">${glyphMarkup(look.glyph)}</div>
  <div class="text">
    <div class="title" id="title">${escapeHtml(input.title)}</div>
    <div class="message" id="message">${escapeHtml(input.message)}</div>
  </div>
  <div class="timer" id="timer"></div>
</div>
<script nonce="${escapeHtml(nonce)}">
${openingLines()}${statusPillPageScript}</script>
</body>
</html>`;
}
