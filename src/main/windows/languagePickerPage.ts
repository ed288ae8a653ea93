import { escapeHtml, jsLiteral } from '../safeInline.js';
import { buildTextPageCsp, createCspNonce, cspMetaTag } from './pageSecurity.js';
import languagePickerPageScript from '../../pages/languagePicker/main?page-script';

// The meeting languages and the language picker's page. The picker is a page built from text: its
// only values are the fixed table below and colours, and its one script reaches the main process
// through the picker preload's `tavloHost` alone.

export interface MeetingLanguage {
  code: string;
  /** Name shown in the picker. */
  name: string;
  /** Short label on the pop-up's language button. */
  label: string;
}

const LANGUAGE_NAMES = { en: 'English', tr: 'Turkish', es: 'Spanish', fr: 'French', de: 'German', it: 'Italian', pt: 'Portuguese', pl: 'Polish', nl: 'Dutch', ru: 'Russian', ro: 'Romanian', ar: 'Arabic', sv: 'Swedish' };

/** In the picker's order; the pop-up's label is the code in capitals. */
export const MEETING_LANGUAGES: readonly MeetingLanguage[] = Object.freeze(Object.entries(LANGUAGE_NAMES).map(([code, name]) => ({ code, name, label: code.toUpperCase() })));

export const DEFAULT_MEETING_LANGUAGE = 'en';

/** Whether a value is one of the 13 meeting language codes (the only codes any window may hand us). */
export function isMeetingLanguage(value: unknown): value is string {
  return typeof value === 'string' && MEETING_LANGUAGES.some((language) => language.code === value);
}

/** Colours of the main-process pages, keyed by role. */
export type PagePalette = Record<string, string>;

/** The light theme's colours, for a caller that has no palette of the current theme. */
export const FALLBACK_PAGE_PALETTE: Readonly<PagePalette> = Object.freeze({
  background: '#F6F4F0',
  card: '#FFFFFF',
  border: 'rgba(15, 23, 42, 0.10)',
  foreground: '#1F2328',
  mutedForeground: '#6B7280',
  mutedAlt: '#9CA3AF',
  shadow: 'rgba(15, 23, 42, 0.18)',
  secondary: '#F1EFEA',
  secondaryBorder: 'rgba(15, 23, 42, 0.08)',
  primary: '#E4572E',
  primaryHover: '#D14B24',
  primaryActive: '#B93F1D',
  cancelBorder: 'rgba(15, 23, 42, 0.15)',
  cancelBorderHover: 'rgba(15, 23, 42, 0.30)',
  closeBg: '#FFFFFF',
  closeBorder: 'rgba(15, 23, 42, 0.15)',
  closeHover: '#F1EFEA',
  divider: 'rgba(15, 23, 42, 0.12)',
  scrollbarHover: 'rgba(15, 23, 42, 0.25)',
  stopBtnBg: 'rgba(15, 23, 42, 0.06)',
  stopBtnHoverBg: 'rgba(239, 68, 68, 0.15)',
  stopBtnHoverFg: '#DC2626',
});

/** Text on the brand's orange: white on it is too faint to read, in either theme. */
export const ON_PRIMARY_TEXT = 'hsl(240, 6%, 10%)';

// Colour texts only (hex, rgb()/hsl() forms, names): a palette value can never end a declaration.
const COLOUR = /^[#a-zA-Z0-9(),.%\s-]{1,64}$/;

/** A palette's colour for CSS: the given one when it is a plain colour text, else the fallback's. */
export function paletteColour(palette: PagePalette | null | undefined, key: string): string {
  const value = palette?.[key];
  const chosen = typeof value === 'string' && COLOUR.test(value) ? value : FALLBACK_PAGE_PALETTE[key] ?? '#000000';
  return escapeHtml(chosen);
}

/** The web font's style sheet (a setting; the status pill's `StatusPillWebFont` fits); none: system fonts only. */
export interface TextPageFont {
  stylesheetUrl: string;
  /** Where the style sheet loads its font files from, when another origin than the sheet's own. */
  fileOrigins?: readonly string[];
}

/** The `<link>` of the web font, and the origins the page's policy must allow for it. */
export function fontLink(font: TextPageFont | null | undefined): { tag: string; origins: string[] } {
  if (!font?.stylesheetUrl) return { tag: '', origins: [] };
  const url = new URL(font.stylesheetUrl);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { tag: '', origins: [] };
  return {
    tag: `<link rel="stylesheet" href="${escapeHtml(url.href)}">`,
    origins: [url.origin, ...(font.fileOrigins ?? [])],
  };
}

export interface LanguagePickerPageOptions {
  currentLanguage: string;
  palette?: PagePalette | null;
  font?: TextPageFont | null;
  nonce?: string;
}

const CHECK_ICON =
  '<svg class="check" width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M20 6 9 17l-5-5"/></svg>';

export function buildLanguagePickerPage(options: LanguagePickerPageOptions): string {
  const nonce = options.nonce ?? createCspNonce();
  const font = fontLink(options.font);
  const current = isMeetingLanguage(options.currentLanguage) ? options.currentLanguage : DEFAULT_MEETING_LANGUAGE;
  const c = (key: string) => paletteColour(options.palette, key);
  const items = MEETING_LANGUAGES.map((language) => {
    const selected = language.code === current;
    return `<button type="button" role="option" aria-selected="${selected}" class="item${selected ? ' selected' : ''}" data-code="${escapeHtml(language.code)}"><span class="name">${escapeHtml(language.name)}</span>${selected ? CHECK_ICON : ''}</button>`;
  }).join('');

  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
${cspMetaTag(buildTextPageCsp({ scriptNonce: nonce, fontOrigins: font.origins }))}
<title>Language</title>
${font.tag}
<style>
  * { box-sizing: border-box; margin: 0; padding: 0; }
  html, body { background: transparent; overflow: hidden; user-select: none; -webkit-user-select: none;
    font-family: 'Inter', -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, sans-serif; font-weight: 400; }
  .card { margin: 0; width: 132px; max-height: 320px; overflow-y: auto; background: ${c('card')};
    border: 1px solid ${c('border')}; border-radius: 12px; box-shadow: 0 8px 24px ${c('shadow')}; padding: 4px;
    opacity: 0; transform: translateY(-4px); transition: opacity 150ms ease, transform 150ms ease; }
  .card.shown { opacity: 1; transform: translateY(0); }
  .card::-webkit-scrollbar { width: 6px; }
  .card::-webkit-scrollbar-thumb { background: ${c('secondaryBorder')}; border-radius: 3px; }
  .card::-webkit-scrollbar-thumb:hover { background: ${c('scrollbarHover')}; }
  /* 13 rows of 23 px fit the card's 320 px, so every language shows without scrolling. */
  .item { display: flex; align-items: center; justify-content: space-between; width: 100%; border: 0; background: transparent;
    color: ${c('foreground')}; font: inherit; font-size: 12px; line-height: 15px; padding: 4px 10px; border-radius: 8px; cursor: pointer; text-align: left; outline: none; }
  .item:hover, .item:focus-visible { background: ${c('secondaryBorder')}; }
  .item:focus-visible { box-shadow: inset 0 0 0 2px ${c('primary')}; }
  /* The chosen language reads in the text colour; its check mark carries the accent. */
  .item.selected { font-weight: 600; }
  .check { flex: none; color: ${c('primary')}; }
</style></head>
<body>
<div class="card" id="language-list" role="listbox" aria-label="Meeting language">${items}</div>
<script nonce="${escapeHtml(nonce)}">
const selectChannel = ${jsLiteral('language-picker-select')};
${languagePickerPageScript}</script>
</body></html>`;
}
