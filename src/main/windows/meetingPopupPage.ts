/*
 * Turns the facts of a detected meeting into one complete HTML document string with four stacked
 * panels, of which the detected one starts visible. The heading, colours, font and nonce are
 * worked out first and then woven into the styles, the markup and a single script element. Inside
 * that element the constants are declared ahead of the imported page script, which can therefore
 * use them as plain names. A second, smaller script string brings a calendar match to a page that
 * is already open, and relies on the same element ids as the markup.
 */
import { escapeHtml, jsLiteral, jsString } from '../safeInline.js';
import { ID_MAX, LONG_TEXT_MAX, SHORT_TEXT_MAX, URL_MAX } from '../../shared/payloadLimits.js';
import { buildTextPageCsp, createCspNonce, cspMetaTag } from './pageSecurity.js';
import meetingPopupPageScript from '../../pages/meetingPopup/main?page-script';
import { MEETING_LANGUAGES, ON_PRIMARY_TEXT, fontLink, paletteColour, type PagePalette, type TextPageFont } from './languagePickerPage.js';

// The meeting pop-up's page, built from text. Outside texts (window and calendar titles, the URL)
// never become markup: they go into the one script as literals and the page shows them with
// `textContent`, as it does every text it receives later. The markup holds only the product's own
// texts, escaped.

export const DEFAULT_MEETING_TITLE = 'Meeting detected';
/**
 * Shared by the built page and `calendarMatchScript`, so a match known at opening and one that
 * comes later read the same.
 */
export const CALENDAR_SUBTITLE = 'From calendar';
export const DEFAULT_ERROR_TEXT = 'Unable to start. Please try again.';
/** The error message's lines under its title in the 56 px toolbar. */
const ERROR_MESSAGE_LINES = 2;
export const DEFAULT_ERROR_TITLE = 'Recording Failed';
/**
 * Counted in whole seconds: 5 gives the labels "Rec in 5s" down to "Rec in 1s", and the recording
 * request goes out when the fifth second ends.
 */
export const AUTO_START_DELAY_SECONDS = 5;
/**
 * The timer bar's `shrink 8s` animation in the page's styles spells out the same length by hand,
 * so a change here needs the same change there, or the bar runs out before or after the window
 * closes.
 */
export const POPUP_AUTO_CLOSE_MS = 8000;
/**
 * How long the page waits between the closing press and its close message, so that the slide is
 * seen before the window goes.
 */
export const POPUP_CLOSE_ANIMATION_MS = 400;

const PLATFORM_LONG: Record<string, string> = {
  zoom: 'Zoom',
  'google-meet': 'Google Meet',
  teams: 'Microsoft Teams',
  slack: 'Slack Huddle',
  webex: 'Webex',
  unknown: 'Video call',
};

/** The platform's long name; any key not known gives "Video call". */
export function platformLong(platform: unknown): string {
  // The own-property test matters because `PLATFORM_LONG` is a plain object: without it
  // 'constructor' or 'toString' would return an inherited function instead of a name.
  return typeof platform === 'string' && Object.prototype.hasOwnProperty.call(PLATFORM_LONG, platform) ? PLATFORM_LONG[platform] : 'Video call';
}

export interface PopupHeading {
  title: string;
  subtitle: string;
  /**
   * Decides whether the page puts the calendar icon in front of the subtitle.
   */
  fromCalendar: boolean;
}

export interface PopupHeadingInput {
  platform?: string | null;
  url?: string | null;
  title?: string | null;
  calendarInfo?: { title?: unknown } | null;
}

/** Title and subtitle of the detected panel, as plain texts (escaped when the page is built). */
export function popupHeading(data: PopupHeadingInput): PopupHeading {
  // A calendar match wins over the platform and the window title, even when it has no usable title
  // itself: `{ title: '' }` or a title that is not a string gives "Meeting".
  if (data.calendarInfo) {
    const title = typeof data.calendarInfo.title === 'string' && data.calendarInfo.title !== '' ? data.calendarInfo.title : 'Meeting';
    return { title, subtitle: CALENDAR_SUBTITLE, fromCalendar: true };
  }
  const subtitle = platformLong(data.platform ?? 'unknown');
  if (typeof data.title === 'string' && data.title !== '' && !data.url) {
    // Keeps what stands before the first bar: 'Pipeline review | Microsoft Teams' becomes
    // 'Pipeline review', while '| Zoom' leaves an empty string and so falls back to the default
    // title.
    const cut = data.title.split('|')[0].trim();
    return { title: cut || DEFAULT_MEETING_TITLE, subtitle, fromCalendar: false };
  }
  return { title: DEFAULT_MEETING_TITLE, subtitle, fromCalendar: false };
}

/**
 * Used as markup when the page is built and as a script literal in `calendarMatchScript`. It is a
 * fixed text of the program, which is why it may go through `innerHTML` there while the texts
 * around it may not.
 */
export const CALENDAR_ICON_SVG =
  '<svg class="subtitle-icon" width="11" height="11" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect x="3" y="4" width="18" height="18" rx="2"/><path d="M16 2v4M8 2v4M3 10h18"/></svg>';

/**
 * The script that shows a calendar match in an open pop-up: title, "From calendar" subtitle and the
 * calendar values Record sends. Every value is a literal; texts are set with `textContent`.
 */
export function calendarMatchScript(title: string, calendarEventId: unknown): string {
  // Null, undefined and the empty string all become the bare word `null`, so the page has one
  // value for "no event". The comparison is strict on purpose: the number 0 would still count as
  // an id.
  const id = calendarEventId === null || calendarEventId === undefined || calendarEventId === '' ? 'null' : jsString(calendarEventId);
  // Setting `innerHTML` drops the earlier icon and text, so running the script twice leaves one of
  // each. A missing element is skipped, but the two globals are set regardless and the whole
  // expression still evaluates to true.
  return `(function () {
  var label = document.getElementById('meeting-label');
  if (label) label.textContent = label.title = ${jsString(title)};
  var subtitle = document.getElementById('meeting-subtitle');
  if (subtitle) {
    subtitle.innerHTML = ${jsLiteral(CALENDAR_ICON_SVG)};
    var text = document.createElement('span');
    text.id = 'subtitle-text';
    text.textContent = ${jsString(CALENDAR_SUBTITLE)};
    subtitle.appendChild(text);
  }
  window.isCalendarEvent = true;
  window.calendarEventId = ${id};
  return true;
})()`;
}

export interface MeetingPopupPageOptions {
  platform?: string | null;
  url?: string | null;
  title?: string | null;
  calendarInfo?: { title?: unknown } | null;
  autoStart: boolean;
  palette?: PagePalette | null;
  font?: TextPageFont | null;
  /**
   * Left out, a new nonce is made for each page built.
   */
  nonce?: string;
}

const GLOBE_ICON =
  '<svg width="12" height="12" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="12" cy="12" r="10"/><path d="M2 12h20M12 2a15.3 15.3 0 0 1 4 10 15.3 15.3 0 0 1-4 10 15.3 15.3 0 0 1-4-10 15.3 15.3 0 0 1 4-10z"/></svg>';
/**
 * Drawn in `currentColor`, so the same icon is muted in the close button and white in the error
 * badge.
 */
const CROSS_ICON =
  '<svg width="10" height="10" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" aria-hidden="true"><path d="M18 6 6 18M6 6l12 12"/></svg>';

export function buildMeetingPopupPage(options: MeetingPopupPageOptions): string {
  // The same nonce has to reach both the content policy and the script tag; if the two differed,
  // the browser would refuse to run the page's script.
  const nonce = options.nonce ?? createCspNonce();
  // Gives two things that belong together: the tag that loads the font and the origins the content
  // policy must allow for it.
  const font = fontLink(options.font);
  const heading = popupHeading(options);
  // Colours are written into the styles as fixed values while the string is built, so another
  // palette needs another page.
  const c = (key: string) => paletteColour(options.palette, key);
  // A map from language code to label, made from the shared list, so that the page can look up a
  // code it receives later. A code outside it, such as 'zz', leaves the button on "EN".
  const langCodes = Object.fromEntries(MEETING_LANGUAGES.map((language) => [language.code, language.label]));
  // The subtitle may stand in the markup because it can only be `CALENDAR_SUBTITLE` or a name from
  // the platform table. The title can come from outside, so `meeting-label` is left empty below
  // and the script receives the text as `meetingTitle`.
  const subtitle = heading.fromCalendar
    ? `${CALENDAR_ICON_SVG}<span id="subtitle-text">${escapeHtml(heading.subtitle)}</span>`
    : `<span id="subtitle-text">${escapeHtml(heading.subtitle)}</span>`;

  // The toolbar sits 8 px in from the left and top of the 328 x 64 page, which leaves room for the
  // close button hanging 6 px over its corner. At rest it is shifted up by 120 % of 56 px, or 67.2
  // px, so its lower edge lies 3.2 px above the page until `shown` is added. In the script,
  // `detectedUrl` is a `var` because it is reassigned later and read as a global; the fixed values
  // are `const`. `autoStart === true` makes sure that a plain boolean is written.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
${cspMetaTag(buildTextPageCsp({ scriptNonce: nonce, fontOrigins: font.origins }))}
<title>Tavlo</title>
${font.tag}
<style>
  * { box-sizing: border-box; margin: 0; padding: 0; }
  html, body { width: 328px; height: 64px; background: transparent; overflow: hidden; user-select: none; -webkit-user-select: none;
    font-family: 'Inter', -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, sans-serif; color: ${c('foreground')}; }
  .toolbar { position: absolute; left: 8px; top: 8px; width: 320px; height: 56px; background: ${c('card')};
    border: 1px solid ${c('border')}; border-radius: 14px; box-shadow: 0 6px 20px ${c('shadow')};
    opacity: 0; transform: translateY(-120%); transition: transform 500ms cubic-bezier(0.19, 1, 0.22, 1), opacity 500ms cubic-bezier(0.19, 1, 0.22, 1); }
  .toolbar.shown { opacity: 1; transform: translateY(0); }
  .close-btn { position: absolute; left: -6px; top: -6px; width: 22px; height: 22px; border-radius: 50%; z-index: 5;
    display: flex; align-items: center; justify-content: center; background: ${c('closeBg')}; border: 1px solid ${c('closeBorder')};
    color: ${c('mutedForeground')}; cursor: pointer; opacity: 0; pointer-events: none; transition: opacity 150ms ease; }
  .toolbar.shown:hover .close-btn, .toolbar.shown .close-btn:focus-visible { opacity: 1; pointer-events: auto; }
  .close-btn:hover { background: ${c('closeHover')}; }
  .close-btn:focus-visible { outline: 2px solid ${c('primary')}; outline-offset: 1px; }
  .panel { position: absolute; inset: 0; display: flex; align-items: center; gap: 8px; padding: 0 10px 0 14px;
    opacity: 1; transition: opacity 250ms ease; }
  .panel.hidden { opacity: 0; visibility: hidden; pointer-events: none; }
  /* A hidden panel's spinner and bars cost a frame each time they move: they stand still until shown. */
  .panel.hidden, .panel.hidden * { animation: none !important; }
  .info { flex: 1; min-width: 0; }
  .title { font-size: 13px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .subtitle { display: flex; align-items: center; gap: 4px; font-size: 11px; font-weight: 400; color: ${c('mutedForeground')};
    white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  button { font: inherit; }
  .lang-btn { display: flex; align-items: center; gap: 4px; height: 28px; padding: 0 8px; border-radius: 8px; cursor: pointer;
    background: ${c('secondary')}; border: 1px solid ${c('cancelBorder')}; color: ${c('foreground')}; font-size: 11px; font-weight: 500; }
  .lang-btn:hover { border-color: ${c('cancelBorderHover')}; }
  .record-btn, .countdown-btn { height: 28px; padding: 0 12px; border-radius: 8px; border: 0; cursor: pointer;
    background: ${c('primary')}; color: ${ON_PRIMARY_TEXT}; font-size: 12px; font-weight: 600; white-space: nowrap; }
  .record-btn:hover { background: ${c('primaryHover')}; }
  .record-btn:active { background: ${c('primaryActive')}; }
  .countdown-btn { cursor: default; min-width: 76px; }
  .gone { display: none; }
  .spinner { width: 16px; height: 16px; border-radius: 50%; border: 2px solid ${c('mutedAlt')}; border-top-color: ${c('primary')};
    animation: spin 0.8s linear infinite; }
  @keyframes spin { to { transform: rotate(360deg); } }
  .status { font-size: 13px; font-weight: 500; }
  .bars { display: flex; align-items: center; gap: 2px; height: 16px; }
  /* Only transform moves: the bars and the timer bar are drawn once and scaled by the compositor. */
  .bar { width: 3px; height: 16px; border-radius: 2px; background: ${c('primary')}; transform: scaleY(0.375); animation: rise 1.2s ease-in-out infinite; }
  .bar:nth-child(2) { animation-delay: 0.2s; } .bar:nth-child(3) { animation-delay: 0.4s; } .bar:nth-child(4) { animation-delay: 0.15s; }
  .bar:nth-child(5) { height: 8px; transform: scaleY(0.5); animation-name: rise-small; animation-delay: 0.3s; }
  @keyframes rise { 0%, 100% { transform: scaleY(0.375); } 50% { transform: none; } }
  @keyframes rise-small { 0%, 100% { transform: scaleY(0.5); } 50% { transform: none; } }
  @media (prefers-reduced-motion: reduce) { .bar { animation: none; } }
  .divider { color: ${c('divider')}; }
  .active-title { flex: 1; min-width: 0; font-size: 13px; font-weight: 500; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .timer-bar { position: absolute; left: 0; bottom: 0; height: 3px; width: 100%; background: ${c('primary')}; border-radius: 0 0 0 14px; transform-origin: left center; }
  .timer-bar.running { animation: shrink 8s linear forwards; }
  @keyframes shrink { from { transform: none; } to { transform: scaleX(0); } }
  .error-icon { flex: none; width: 22px; height: 22px; border-radius: 50%; background: #DC2626; color: #FFFFFF;
    display: flex; align-items: center; justify-content: center; }
  .error-title { max-width: 220px; font-size: 12px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  /* Wraps (long words too) and is cut to the lines that fit, with an ellipsis; the whole text is its tooltip. */
  .error-message { max-width: 220px; font-size: 11px; color: ${c('mutedForeground')}; white-space: normal; line-height: 1.25;
    overflow-wrap: anywhere; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: ${jsLiteral(ERROR_MESSAGE_LINES)}; overflow: hidden; }
</style></head>
<body>
<div class="toolbar" id="toolbar">
  <button type="button" class="close-btn" id="close-btn" aria-label="Close">${CROSS_ICON}</button>
  <div class="panel" id="detected-state">
    <div class="info">
      <div class="title" id="meeting-label"></div>
      <div class="subtitle" id="meeting-subtitle">${subtitle}</div>
    </div>
    <button type="button" class="lang-btn" id="lang-btn">${GLOBE_ICON}<span id="lang-label">EN</span></button>
    <button type="button" class="record-btn" id="record-btn">Record</button>
    <button type="button" class="countdown-btn gone" id="countdown-btn"></button>
  </div>
  <div class="panel hidden" id="connecting-state"><div class="spinner"></div><span class="status">Syncing...</span></div>
  <div class="panel hidden" id="active-state">
    <div class="bars"><span class="bar"></span><span class="bar"></span><span class="bar"></span><span class="bar"></span><span class="bar"></span></div>
    <span class="status">Recording</span><span class="divider" aria-hidden="true">|</span><span class="active-title" id="active-title">Meeting</span>
    <div class="timer-bar" id="timer-bar"></div>
  </div>
  <div class="panel hidden" id="error-state">
    <div class="error-icon">${CROSS_ICON}</div>
    <div class="info"><div class="error-title">${escapeHtml(DEFAULT_ERROR_TITLE)}</div><div class="error-message">${escapeHtml(DEFAULT_ERROR_TEXT)}</div></div>
  </div>
</div>
<script nonce="${escapeHtml(nonce)}">
// Outside texts arrive only here, as literals, and reach the page only as text.
const meetingTitle = ${jsString(heading.title)};
var detectedUrl = ${jsString(options.url)};
const langCodes = ${jsLiteral(langCodes)};
const autoStart = ${jsLiteral(options.autoStart === true)};
const autoStartDelay = ${jsLiteral(AUTO_START_DELAY_SECONDS)};
const defaultTitle = ${jsString(DEFAULT_MEETING_TITLE)};
const defaultError = ${jsString(DEFAULT_ERROR_TEXT)};
const defaultErrorTitle = ${jsString(DEFAULT_ERROR_TITLE)};
const urlMax = ${jsLiteral(URL_MAX)};
const shortTextMax = ${jsLiteral(SHORT_TEXT_MAX)};
const longTextMax = ${jsLiteral(LONG_TEXT_MAX)};
const idMax = ${jsLiteral(ID_MAX)};
const closeAnimationMs = ${jsLiteral(POPUP_CLOSE_ANIMATION_MS)};
const autoCloseMs = ${jsLiteral(POPUP_AUTO_CLOSE_MS)};
${meetingPopupPageScript}</script>
</body></html>`;
}
