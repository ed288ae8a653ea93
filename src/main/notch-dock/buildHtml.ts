/*
 * Turns a set of options into the complete HTML text of the dock window. The raw options are
 * settled first: primaryOf checks the accent colour, size brings three lengths into range, and a
 * nonce is taken or created. These values then flow two ways, into the style sheet through styles
 * and into the script's first lines through openingLines. The page script follows those lines
 * inside the same script element, so it can read their names directly, and that order must stay.
 * The functions here keep no state between calls.
 */
import type { UiPalette } from '../../shared/channels';
import { escapeHtml, jsString } from '../safeInline';
import { ON_PRIMARY_TEXT } from '../windows/languagePickerPage';
import { buildTextPageCsp, createCspNonce, cspMetaTag } from '../windows/pageSecurity';
import dockPageScript from '../../pages/dock/main?page-script';

// The dock's page as one text: the island (pill and panel), its styles and its one script. The page
// never resizes its window; it switches body classes and the styles morph the island inside the
// fixed window. Everything from outside is either a number, a checked colour, the program's own logo
// or the start-up list, which the caller writes with `jsLiteral`; the page's own `escapeHtml` turns
// what the script later writes into markup into text.
//
// Classes the styles give to what the script writes (the cards and the Ask thread):
//   cards       .item(.open) > .item-head > .item-toggle (.item-chevron .item-kind .item-title), .item-open, .item-remove;
//               .item-body > .text-box (.style-label, .script-text(.talk) > .script-line(.bullet) | .script-gap),
//               .toolbar (.option-tab(.active), .picker > .picker-trigger, .picker-panel > .picker-search, .picker-list > .picker-row(.chosen),
//               .picker-none, .pill-btn), .step-buttons > .step-btn(.back), .pick-status; the card's accent in --kind-accent
//   CRM         .crm-hint(.error), .crm-slots > .crm-slot(.active) > .crm-slot-label, .crm-slot-aside, .crm-slot-name(.empty), .crm-slot-check;
//               .crm-search-panel (a picker panel) > .picker-row > .crm-row-name, .crm-row-details; .crm-footer (a toolbar)
//   empty list  .panel-empty
//   Ask         #ask-thread.has-turns > .ask-turn(.collapsed) > .ask-turn-head > .ask-turn-toggle (.item-chevron .ask-question),
//               .ask-btn(.copied|.locked, data-tip="…" draws its tooltip), .ask-btn.ask-dismiss; .ask-turn-body > .ask-role,
//               .ask-pending | .ask-error-msg | .ask-answer(.error) (.ask-caret); composer .ask(.busy), #ask-status(.error|.thinking), .ask-chip

const DEFAULT_PRIMARY = '#F89234';
/**
 * The same orange as DEFAULT_PRIMARY in decimal (F8 is 248, 92 is 146, 34 is 52), so the two must
 * change together. It is a bare triple so that each rule can put it into rgba() with its own
 * opacity, such as 0.22 behind the active tab. Rules that use it stay orange even when another
 * primary colour is passed.
 */
const BRAND_ORANGE_RGB = '248, 146, 52';

/**
 * An empty object is enough to build a complete page. The colour, the sizes, the start time, the
 * card text and the logo are also checked at run time, and a value of the wrong type takes its
 * default instead of throwing. The page script is the exception: text that would close the script
 * element makes the builder throw.
 */
export interface NotchDockHtmlOptions {
  /** Only `primary` is read. */
  colors?: Partial<UiPalette> | null;
  /** Origin of the elapsed-time display; the page's load when it is not a finite number. */
  startedAtMs?: number;
  /** A debug or demo dock without a recording: its stop invokes `mini-bar-stop`. */
  isDebugOnly?: boolean;
  /** The start-up cards as a script literal written by `jsLiteral`; put in verbatim. */
  initialStackJSON?: string;
  /**
   * Height of the bar, written to --bar-h: 34 by default and at least 28. The open panel's
   * greatest height is reckoned from it too, so a higher bar leaves less room for the cards.
   */
  notchPadPx?: number;
  /**
   * Width kept free in the middle of the bar, written to --camera-gap: 156 by default and at least
   * 120. It holds for the idle pill and for the expanded island; a pill that shows a cue without
   * being expanded narrows this band to 8px.
   */
  cameraGapPx?: number;
  /**
   * Width of the idle pill, written to --collapsed-w: 380 by default and at least 360. With cards,
   * a peek or an open panel the island takes the full window width instead, and this value no
   * longer counts.
   */
  collapsedW?: number;
  /** A PNG data URL of the white logo; empty gives the drawn fallback mark. */
  logoDataUrl?: string;
  /**
   * Starting value of a variable the page script may change later. Just the boolean true turns it
   * on; a missing value means off.
   */
  autoExpandCoaching?: boolean;
  /**
   * Becomes coachingChimeEnabled in the page, also as a starting value. The test runs the other
   * way round from autoExpandCoaching: just the boolean false turns it off, so a missing value
   * means on.
   */
  coachingChime?: boolean;
  /**
   * Just the boolean true selects the fixed colours for the focus border, the chip's hover border
   * and the unread ring.
   */
  isWin32?: boolean;
  /** Nonce of the page's one script element; a fresh one when absent. */
  nonce?: string;
  /** The page's behaviour, run after the opening lines in the same script element; the dock's own when absent. */
  pageScript?: string;
}

/** A size option: 0 or not a number takes the default; rounded; raised to the minimum. */
function size(value: unknown, fallback: number, minimum: number): number {
  // Anything that is not a number becomes NaN, which is falsy like 0, so the next line handles
  // both with one test.
  const n = typeof value === 'number' ? value : Number.NaN;
  // Infinity is truthy and needs the separate finite test; without it the style sheet would
  // receive "Infinitypx". A negative number passes here and is raised to the minimum below.
  const base = n && Number.isFinite(n) ? n : fallback;
  // Rounding comes before the minimum is applied. For the bar (default 34, minimum 28), 37.6 gives
  // 38, 20 gives 28, and 0.4 rounds to 0 and also gives 28, whereas exactly 0 has already become
  // 34.
  return Math.max(minimum, Math.round(base));
}

// A colour goes into the style sheet as it is, so only colour syntax may pass (no quotes, braces,
// semicolons or angle brackets); the palette's "hsl(28, 93%, 59%)" does.
const COLOUR = /^[#a-zA-Z0-9(),.%\s-]{1,64}$/;

/**
 * Picks the accent colour that the style sheet and the script both receive. A missing palette, a
 * null one, a value that is not a string, a blank string and a string with other characters all
 * end at DEFAULT_PRIMARY, so callers always get a non-empty string.
 */
function primaryOf(colors: NotchDockHtmlOptions['colors']): string {
  const primary = colors?.primary;
  // The value is trimmed before the test and again for the result, so outer spaces neither count
  // towards the 64 characters nor reach the sheet. "hsl(28, 93%, 59%)" passes unchanged; "red; }
  // body { display: none" fails at the semicolon and gives the default. The pattern has no global
  // flag, so test() carries no position over from one call to the next.
  return typeof primary === 'string' && primary.trim() !== '' && COLOUR.test(primary.trim()) ? primary.trim() : DEFAULT_PRIMARY;
}

/**
 * Drawn with currentColor, so the icon follows its button's text colour and brightens on hover
 * without a rule of its own. It is hidden from assistive technology because the button already
 * carries the label.
 */
const GEAR_ICON =
  '<svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/></svg>';
/**
 * A triangle outline for the open-app button, drawn in the markup so that the button still shows
 * something when there is no logo image. It is 12px wide inside the 24px button, a little smaller
 * than the 14px logo.
 */
const FALLBACK_MARK =
  '<svg class="open-app-mark" width="12" height="12" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linejoin="round" aria-hidden="true"><path d="M12 3 21.5 20.5h-19z"/></svg>';
/**
 * The send-arrow class is what the busy state relies on: while the composer has the busy class,
 * the sheet hides this arrow and shows the small square beside it, so one button serves for both
 * sending and stopping. Renaming the class would leave both visible.
 */
const SEND_ARROW =
  '<svg class="send-arrow" width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M12 19V5M5 12l7-7 7 7"/></svg>';

/**
 * Chooses what stands inside the open-app button. The result is markup and goes into the page
 * unescaped, so whatever comes from outside has to be escaped here.
 */
function openAppIcon(logoDataUrl: unknown): string {
  // A missing logo must not reach the image tag, where String conversion would produce a source
  // such as "undefined" and a broken picture.
  if (typeof logoDataUrl !== 'string' || logoDataUrl === '') return FALLBACK_MARK;
  // The URL sits in a double-quoted attribute, and escaping keeps a quote inside it from ending
  // that attribute. The fixed width and height hold the button's layout before the image has been
  // decoded, and draggable is off so that a press on the logo stays a click instead of starting an
  // image drag.
  return `<img class="open-app-logo" src="${escapeHtml(logoDataUrl)}" width="14" height="14" alt="Tavlo" draggable="false">`;
}

/**
 * Writes the whole style sheet. The arguments go in as they are, so primary must come from
 * primaryOf and the lengths from size: a stray brace would end the :root rule early and lose the
 * tokens after it. The colour and the lengths enter once as custom properties, and the other rules
 * read them through var(). With barH 34, for example, the bar is 34px high and the panel body may
 * grow to the window height less 4px and less 34px.
 */
function styles(primary: string, sizes: { barH: number; cameraGap: number; collapsedW: number }, isWin32: boolean): string {
  // On Windows, colour mixing on the transparent always-on-top window flickers: fixed colours there.
  const focusBorder = isWin32 ? `rgba(${BRAND_ORANGE_RGB}, 0.55)` : 'color-mix(in srgb, var(--primary) 55%, transparent)';
  // The same split as for the focus border, with less opacity. The fixed form uses the brand
  // orange, so on Windows a different primary does not change this border.
  const chipHoverBorder = isWin32 ? `rgba(${BRAND_ORANGE_RGB}, 0.4)` : 'color-mix(in srgb, var(--primary) 40%, transparent)';
  // Here the Windows form still follows the passed colour, since a plain var() needs no mixing.
  // Elsewhere a tenth of white is added: for the default orange, red goes from 248/255, about
  // 0.9725, to 0.9725 × 0.9 + 0.1, about 0.9753.
  const ringColour = isWin32 ? 'var(--peek-accent)' : 'color-mix(in srgb, var(--peek-accent) 90%, #ffffff)';
  // The panel opens by moving its grid row from 0fr to 1fr, which animates to the content's height
  // without measuring it; .panel-inner needs its zero minimum height and hidden overflow, or the
  // row could not shrink to nothing. On closing, visibility waits for --dur, so the content stays
  // drawn while it folds. The expanded rule lists no visibility transition, so on opening it shows
  // at once. In a pill that is not expanded, has-stack or peek gives the camera band's room to the
  // cue.
  return `
:root {
  --fg: #ffffff; --muted: rgba(255, 255, 255, 0.55); --primary: ${primary}; --live: #32d74b; --danger: #ff453a;
  --ease: cubic-bezier(0.16, 1, 0.3, 1); --dur: 300ms; --ear: 16px;
  --bar-h: ${sizes.barH}px; --camera-gap: ${sizes.cameraGap}px; --collapsed-w: ${sizes.collapsedW}px; --peek-accent: ${primary};
}
* { box-sizing: border-box; -webkit-app-region: no-drag; user-select: none; -webkit-user-select: none; }
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: transparent; }
body { font: 12px/1.35 -apple-system, BlinkMacSystemFont, "Segoe UI", system-ui, sans-serif; color: var(--fg); -webkit-font-smoothing: antialiased; }
button { font: inherit; color: inherit; background: none; border: 0; padding: 0; margin: 0; cursor: pointer; }
button:disabled { cursor: default; }

.island { position: absolute; top: 0; left: 50%; transform: translateX(-50%); width: var(--collapsed-w); max-height: calc(100% - 4px);
  display: flex; flex-direction: column; background: #000000; color: #ffffff; border-radius: 0 0 20px 20px;
  transition: width var(--dur) var(--ease), border-radius var(--dur) var(--ease); }
body.has-stack .island, body.peek .island, body.expanded .island { width: 100%; }
body.expanded .island { border-radius: 0 0 32px 32px; }
.ear { position: absolute; top: 0; width: var(--ear); height: var(--ear); pointer-events: none; }
.ear-left { right: 100%; background: radial-gradient(circle at 0 100%, transparent calc(var(--ear) - 0.5px), #000000 var(--ear)); }
.ear-right { left: 100%; background: radial-gradient(circle at 100% 100%, transparent calc(var(--ear) - 0.5px), #000000 var(--ear)); }
.island::after { content: ""; position: absolute; inset: 0; border-radius: inherit; pointer-events: none; opacity: 0;
  box-shadow: inset 0 0 0 1.5px ${ringColour}; transform: translateZ(0); will-change: opacity; }
body.has-unread .island::after { opacity: 1; }

.bar { position: relative; flex: none; height: var(--bar-h); display: flex; align-items: center; padding: 0 10px 0 14px; cursor: pointer; }
#bar-hit { display: flex; align-items: center; gap: 7px; flex: 0 1 auto; min-width: 0; max-width: 110px; }
.camera-band { flex: 1 0 var(--camera-gap); min-width: var(--camera-gap); align-self: stretch; }
.bar-right { display: flex; align-items: center; justify-content: flex-end; gap: 4px; flex: none; min-width: 84px; margin-left: auto; }
body:not(.expanded).has-stack #bar-hit, body:not(.expanded).peek #bar-hit { flex: 1 1 auto; max-width: none; }
body:not(.expanded).has-stack .camera-band, body:not(.expanded).peek .camera-band { flex: 0 0 8px; min-width: 8px; }
.live { display: inline-flex; align-items: center; gap: 2px; height: 12px; flex: none; }
/* The loops below are held paused: the page steps them a few times a second (steppedMotion.ts). */
.live i { display: block; width: 2px; height: 100%; border-radius: 1px; background: var(--live); opacity: 0.7; transform: scaleY(0.25); animation: dock-breathe 1.4s ease-in-out infinite paused; }
.live i:nth-child(2) { animation-delay: 0.2s; }
.live i:nth-child(3) { animation-delay: 0.4s; }
.live i:nth-child(4) { animation-delay: 0.15s; }
.live i:nth-child(5) { opacity: 0.65; transform: scaleY(0.18); animation-name: dock-breathe-low; animation-delay: 0.3s; }
@keyframes dock-breathe { 0%, 100% { transform: scaleY(0.25); opacity: 0.7; } 50% { transform: scaleY(1); opacity: 1; } }
@keyframes dock-breathe-low { 0%, 100% { transform: scaleY(0.18); opacity: 0.65; } 50% { transform: scaleY(0.45); opacity: 0.9; } }
.timer { flex: none; font-size: 11px; font-variant-numeric: tabular-nums; }
body.peek:not(.expanded) .timer { font-size: 10px; opacity: 0.9; }
.peek-cue { display: inline-flex; align-items: center; gap: 4px; min-width: 0; max-width: 240px; overflow: hidden; white-space: nowrap;
  font-size: 10px; font-weight: 700; letter-spacing: 0.04em; text-transform: uppercase; color: var(--peek-accent);
  opacity: 0; visibility: hidden; pointer-events: none; transition: opacity 280ms var(--ease), visibility 0s linear 280ms; }
body:not(.expanded).has-stack .peek-cue, body:not(.expanded).peek .peek-cue { opacity: 1; visibility: visible; pointer-events: auto; transition: opacity 280ms var(--ease); }
#peek-cue-sep, #peek-cue-title { display: none; }
.icon-btn { width: 24px; height: 24px; border-radius: 7px; display: inline-flex; align-items: center; justify-content: center; flex: none; color: rgba(255, 255, 255, 0.82); }
.icon-btn:hover { background: rgba(255, 255, 255, 0.1); color: #ffffff; }
.open-app-logo { display: block; width: 14px; height: 14px; }
#stop .stop-square { width: 10px; height: 10px; border-radius: 2px; background: var(--danger); }
#stop .stop-text { display: none; font-size: 11px; font-weight: 600; white-space: nowrap; }
#stop.armed, #stop.ending { width: auto; min-width: 26px; padding: 0 8px; color: #ffffff; }
#stop.armed { background: var(--danger); }
#stop.ending { background: rgba(255, 69, 58, 0.4); pointer-events: none; }
#stop.armed .stop-square, #stop.ending .stop-square { display: none; }
#stop.armed .stop-text, #stop.ending .stop-text { display: inline; }

.panel { display: grid; grid-template-rows: 0fr; min-height: 0; opacity: 0; visibility: hidden;
  transition: grid-template-rows var(--dur) var(--ease), opacity 320ms var(--ease), visibility 0s linear var(--dur); }
body.expanded .panel { grid-template-rows: 1fr; opacity: 1; visibility: visible; transition: grid-template-rows var(--dur) var(--ease), opacity 320ms var(--ease); }
.panel-inner { min-height: 0; overflow: hidden; display: flex; flex-direction: column; }
.panel-body { display: flex; flex-direction: column; gap: 8px; min-height: 324px; max-height: calc(100vh - 4px - var(--bar-h)); padding: 4px 12px 12px; }
.dock-tabs { align-self: center; flex: none; display: inline-flex; gap: 2px; padding: 2px; border-radius: 9px; background: rgba(255, 255, 255, 0.06); }
.tab { position: relative; padding: 4px 14px; border-radius: 7px; font-size: 11px; font-weight: 600; color: rgba(255, 255, 255, 0.48); }
.tab.active { color: #ffffff; background: rgba(${BRAND_ORANGE_RGB}, 0.22); box-shadow: inset 0 0 0 1px rgba(${BRAND_ORANGE_RGB}, 0.4); }
.tab-dot { position: absolute; top: 3px; right: 5px; width: 5px; height: 5px; border-radius: 50%; background: var(--primary); }
.tab-dot[hidden] { display: none; }
.surface { flex: 1 1 auto; min-height: 0; overflow-y: auto; overscroll-behavior: contain; }
body.tab-coaching #ask-surface, body.tab-ask #coaching-surface { display: none; }
.items { display: flex; flex-direction: column; gap: 8px; }
#ask-surface { display: flex; flex-direction: column; }
.ask-thread { flex: 1 1 auto; display: flex; flex-direction: column; gap: 8px; min-height: 72px; overflow-y: auto; overscroll-behavior: contain; }
.ask-thread:not(.has-turns) { display: none; }
#ask-surface:has(.ask-thread.has-turns) .ask-empty { display: none; }
.panel-empty, .ask-empty { position: relative; overflow: hidden; isolation: isolate; display: flex; align-items: center; justify-content: center; text-align: center; font-size: 12px;
  color: var(--muted); background: #000000; }
.panel-empty { min-height: 56px; }
.ask-empty { min-height: 72px; }
/* The sheen: a light band that brightens only the text as it passes (a colour dodge leaves the black ground black), moved, not repainted, and only while the panel is open. */
.panel-empty::after, .ask-empty::after { content: ""; position: absolute; inset: 0; pointer-events: none; mix-blend-mode: color-dodge;
  background: linear-gradient(100deg, transparent 40%, rgba(255, 255, 255, 0.9) 50%, transparent 60%); transform: translateX(-75%); }
body.expanded .panel-empty::after, body.expanded .ask-empty::after { animation: dock-sheen 2.4s linear infinite paused; }
@keyframes dock-sheen { from { transform: translateX(-75%); } to { transform: translateX(300%); } }
@media (prefers-reduced-motion: reduce) { .live i, .panel-empty::after, .ask-empty::after { animation: none !important; } }

.item { --kind-accent: rgba(255, 255, 255, 0.18); border-radius: 14px; background: rgba(255, 255, 255, 0.06); overflow: hidden; }
.item-head { display: flex; align-items: center; gap: 4px; padding: 6px 4px 6px 10px; }
.item-toggle, .ask-turn-toggle { display: flex; align-items: center; gap: 6px; flex: 1; min-width: 0; text-align: left; }
.item-chevron { flex: none; font-size: 8px; color: var(--muted); transition: transform 180ms var(--ease); }
.item.open .item-chevron, .ask-turn:not(.collapsed) .item-chevron { transform: rotate(90deg); }
.item-kind { flex: none; font-size: 10px; font-weight: 700; letter-spacing: 0.04em; text-transform: uppercase; color: var(--kind-accent); }
.item-title { flex: 1; min-width: 0; font-size: 13px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.item-open { flex: none; display: inline-flex; align-items: center; gap: 3px; padding: 3px 6px; border-radius: 7px; font-size: 10px; color: var(--muted); }
.item-remove { flex: none; width: 28px; height: 24px; border-radius: 7px; font-size: 14px; color: var(--muted); }
.item-open:hover, .item-remove:hover { background: rgba(255, 255, 255, 0.1); color: #ffffff; }
.item-body { display: none; flex-direction: column; gap: 8px; padding: 0 10px 10px; }
.item.open .item-body { display: flex; }
.text-box { max-height: 150px; overflow-y: auto; overscroll-behavior: contain; padding: 8px 10px; border-radius: 10px;
  background: rgba(255, 255, 255, 0.06); border-left: 2px solid var(--kind-accent); }
.script-text { font-size: 13px; line-height: 1.55; color: rgba(255, 255, 255, 0.82); }
.script-line + .script-line { margin-top: 2px; }
.script-line.bullet { color: rgba(255, 255, 255, 0.92); }
.script-gap { height: 8px; }
.script-text.talk { font-style: italic; color: rgba(255, 255, 255, 0.92); }
.script-text.talk .script-line:first-child { color: rgba(255, 255, 255, 0.96); }
.style-label { display: inline-block; margin-bottom: 6px; padding: 2px 6px; border-radius: 6px; font-size: 10px; font-weight: 700;
  text-transform: uppercase; color: #9BC8FB; box-shadow: inset 0 0 0 1px rgba(122, 181, 249, 0.35); }
.toolbar { display: flex; align-items: flex-start; flex-wrap: wrap; gap: 6px; }
.option-tab { padding: 3px 8px; border-radius: 7px; font-size: 11px; color: rgba(255, 255, 255, 0.6); }
.option-tab.active { color: #9BC8FB; background: rgba(122, 181, 249, 0.22); }
.picker { position: relative; flex: 1; min-width: 0; }
.picker-trigger { width: 100%; display: flex; justify-content: space-between; gap: 6px; padding: 5px 8px; border-radius: 8px; font-size: 11px; background: rgba(255, 255, 255, 0.08); }
.picker-panel { margin-top: 4px; padding: 6px; border-radius: 10px; background: rgba(20, 20, 22, 0.98); box-shadow: 0 0 0 1px rgba(255, 255, 255, 0.08); }
.picker-search { width: 100%; padding: 5px 7px; border: 0; outline: none; border-radius: 6px; font: inherit; font-size: 11px; color: #ffffff; background: rgba(255, 255, 255, 0.06); }
.picker-search:focus-visible { box-shadow: inset 0 0 0 1px ${focusBorder}; }
.picker-list { margin-top: 4px; max-height: 140px; overflow-y: auto; overscroll-behavior: contain; }
.picker-row { display: block; width: 100%; padding: 5px 7px; border-radius: 6px; text-align: left; font-size: 11px; }
.picker-row.chosen { color: var(--primary); background: color-mix(in srgb, var(--primary) 18%, transparent); }
.picker-none { padding: 4px 2px; font-size: 11px; color: var(--muted); }
.pill-btn { flex: none; padding: 4px 10px; border-radius: 999px; font-size: 11px; font-weight: 600; color: var(--primary); background: color-mix(in srgb, var(--primary) 22%, transparent); }
.pill-btn:disabled { opacity: 0.45; }
.pick-status { font-size: 10px; color: #F5A8A8; }
.pick-status:empty { display: none; }
.step-buttons { display: flex; gap: 6px; }
.step-btn { padding: 5px 12px; border-radius: 8px; font-size: 11px; font-weight: 600; color: ${ON_PRIMARY_TEXT}; background: var(--primary); }
.step-btn.back { color: #ffffff; }
.step-btn.back { background: rgba(255, 255, 255, 0.1); }
.step-btn:disabled { opacity: 0.5; }
.crm-hint { font-size: 10px; color: var(--muted); }
.crm-hint.error { color: #f0a0a0; }
.crm-slots { border-radius: 10px; box-shadow: inset 0 0 0 1px rgba(255, 255, 255, 0.12); overflow: hidden; }
.crm-slot { display: flex; align-items: center; gap: 6px; width: 100%; padding: 6px 8px; text-align: left; font-size: 11px; }
.crm-slot + .crm-slot { border-top: 1px solid rgba(255, 255, 255, 0.08); }
.crm-slot.active { background: color-mix(in srgb, var(--primary) 12%, transparent); }
.crm-slot-label { font-size: 10px; font-weight: 700; text-transform: uppercase; color: var(--muted); }
.crm-slot.active .crm-slot-label, .crm-slot-check { color: var(--primary); }
.crm-slot-name.empty { color: var(--muted); }
.crm-slot-aside { font-size: 10px; color: var(--muted); }
.crm-slot-name { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; text-align: right; }
.crm-search-panel { padding: 6px 8px; }
.crm-row-name, .crm-row-details { display: block; }
.crm-row-details { font-size: 10px; color: var(--muted); }
.crm-footer { align-items: center; justify-content: space-between; margin-top: 6px; }

.ask-turn { display: flex; flex-direction: column; gap: 6px; padding: 8px 10px; border-radius: 10px; background: rgba(255, 255, 255, 0.03); }
.ask-turn-head { display: flex; align-items: flex-start; gap: 4px; }
.ask-question { font-size: 11px; font-weight: 600; color: rgba(255, 255, 255, 0.58); overflow: hidden; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 3; }
.ask-turn.collapsed .ask-question { -webkit-line-clamp: 1; color: rgba(255, 255, 255, 0.5); }
.ask-turn-body { display: flex; flex-direction: column; gap: 4px; }
.ask-turn.collapsed .ask-turn-body { display: none; }
.ask-role { font-size: 10px; font-weight: 700; text-transform: uppercase; color: var(--primary); }
.ask-answer { padding: 8px 10px; border-radius: 10px; background: rgba(255, 255, 255, 0.06); border-left: 2px solid var(--primary); }
.ask-pending { font-size: 12px; font-style: italic; color: rgba(255, 255, 255, 0.45); }
.ask-error-msg, .ask-answer.error { font-size: 12px; color: #ff6961; }
.ask-caret { display: inline-block; width: 2px; height: 1em; margin-left: 1px; vertical-align: text-bottom; background: rgba(196, 168, 255, 0.85); animation: dock-blink 0.9s steps(1) infinite; }
@keyframes dock-blink { 50% { opacity: 0; } }
.ask-btn { position: relative; flex: none; width: 24px; height: 24px; border-radius: 7px; display: inline-flex; align-items: center; justify-content: center; color: var(--muted); }
.ask-btn.ask-dismiss { width: 22px; height: 22px; }
.ask-btn.copied { color: var(--primary); background: rgba(${BRAND_ORANGE_RGB}, 0.18); }
.ask-btn.locked { opacity: 0.55; }
.ask-btn[data-tip]:hover::after { content: attr(data-tip); position: absolute; right: 0; bottom: calc(100% + 4px); padding: 3px 6px; border-radius: 6px;
  white-space: nowrap; font-size: 10px; color: #ffffff; background: rgba(20, 20, 22, 0.98); pointer-events: none; }

.ask { flex: none; display: flex; flex-direction: column; gap: 4px; padding: 8px 10px; border-radius: 14px; border: 1px solid rgba(255, 255, 255, 0.12); background: rgba(255, 255, 255, 0.06); }
.ask:focus-within { border-color: ${focusBorder}; }
#ask-input { display: block; width: 100%; height: 22px; min-height: 22px; max-height: 66px; padding: 0; border: 0; outline: none; resize: none; overflow-y: auto;
  background: transparent; color: #ffffff; font: inherit; font-size: 13px; line-height: 22px; }
#ask-input::placeholder { color: var(--muted); }
.ask.busy #ask-input { color: var(--muted); caret-color: transparent; }
.ask-status { font-size: 10px; color: var(--muted); }
.ask-status:empty { display: none; }
.ask-status.error { color: #ff6961; }
.ask-status.thinking { font-style: italic; color: var(--primary); animation: dock-pulse 1.1s ease-in-out infinite; }
@keyframes dock-pulse { 0%, 100% { opacity: 0.75; } 50% { opacity: 1; } }
.ask-row { display: flex; align-items: center; gap: 8px; }
.ask-chips { flex: 1; min-width: 0; display: flex; flex-wrap: wrap; gap: 4px; }
.ask-chip { padding: 3px 8px; border-radius: 8px; font-size: 10px; font-weight: 600; color: rgba(255, 255, 255, 0.82);
  border: 1px solid rgba(255, 255, 255, 0.14); background: rgba(255, 255, 255, 0.06); }
.ask-chip:hover { border-color: ${chipHoverBorder}; }
.ask-chip:disabled { opacity: 0.4; }
#ask-send { flex: none; width: 28px; height: 28px; border-radius: 50%; display: inline-flex; align-items: center; justify-content: center; color: #ffffff; background: var(--primary); }
#ask-send:disabled { color: rgba(255, 255, 255, 0.55); background: rgba(255, 255, 255, 0.12); }
#ask-send .send-stop { display: none; width: 10px; height: 10px; border-radius: 2px; background: var(--primary); }
.ask.busy #ask-send { background: rgba(255, 255, 255, 0.1); }
.ask.busy #ask-send .send-arrow { display: none; }
.ask.busy #ask-send .send-stop { display: block; }

.script-text, .script-text *, .ask-answer, .ask-answer *, .ask-error-msg, #ask-input { user-select: text; -webkit-user-select: text; }
`;
}

/**
 * The opening lines of the page's script: the values the builder fixes for the page's life, and the
 * page's own escaping, which turns any value into text for markup the script writes.
 */
function openingLines(options: NotchDockHtmlOptions, primary: string): string {
  // The fallback is the text of a call, not its result, so the page's own clock supplies the time
  // when the script runs rather than when the text is built. Zero is a finite number and is kept
  // as a start time. NaN and Infinity take the fallback.
  const started = typeof options.startedAtMs === 'number' && Number.isFinite(options.startedAtMs) ? String(options.startedAtMs) : 'Date.now()';
  // Blank text would leave "const initialStack = ;", a syntax error that stops the entire script,
  // so it becomes an empty list. Other text is inserted unchanged and must already be a valid
  // script literal whose angle brackets are written as escapes, as jsLiteral does.
  const stack = typeof options.initialStackJSON === 'string' && options.initialStackJSON.trim() !== '' ? options.initialStackJSON : '[]';
  // "use strict" has to stay the first statement to take effect, and it then covers the page
  // script that follows. The const names are fixed for the page's life, while the two let names
  // may be switched later; a page script that declares one of them again at its top level would
  // not parse. The page's escapeHtml replaces in a single pass, so the ampersand of an entity it
  // has just written is not escaped again. It leaves single quotes alone, so attributes built with
  // it need double quotes. Null and undefined give empty text, but 0 gives "0".
  return `"use strict";
const startedAtMs = ${started};
const stopChannel = ${jsString(options.isDebugOnly ? 'mini-bar-stop' : 'stop-recording')};
const askAccent = ${jsString(primary)};
let autoExpandCoaching = ${options.autoExpandCoaching === true ? 'true' : 'false'};
let coachingChimeEnabled = ${options.coachingChime === false ? 'false' : 'true'};
const initialStack = ${stack};
function escapeHtml(value) {
  const text = value === null || value === undefined ? "" : String(value);
  return text.replace(/[&<>"]/g, function (ch) { return ch === "&" ? "&amp;" : ch === "<" ? "&lt;" : ch === ">" ? "&gt;" : "&quot;"; });
}
`;
}

/**
 * Called without options it gives a page with a 34px bar, a 156px camera band, a 380px pill, the
 * default orange, no cards and a timer that counts from the page's load. Options are read once,
 * while the text is built; changing the object afterwards has no effect on a page already made.
 */
export function buildNotchDockHtml(options: NotchDockHtmlOptions = {}): string {
  // One constant feeds both the policy tag and the script element. If the two differed, the
  // browser would refuse the page's script and the dock would stay a lifeless pill. Just null or
  // undefined leads to a fresh nonce.
  const nonce = options.nonce ?? createCspNonce();
  // Settled once and handed to both styles and openingLines, so the accent in the sheet and
  // askAccent in the script cannot differ.
  const primary = primaryOf(options.colors);
  // The defaults and minimums belong together. In the idle bar the left part takes at most 110px,
  // the right part at least 84px and the padding 24px; with the 156px band that makes 374px, which
  // fits the 380px pill. At the minimums it is 110 + 120 + 84 + 24 = 338px inside 360px. Raising
  // one of them means checking this sum again.
  const sizes = {
    barH: size(options.notchPadPx, 34, 28),
    cameraGap: size(options.cameraGapPx, 156, 120),
    collapsedW: size(options.collapsedW, 380, 360),
  };
  // An empty string counts as a given script and is used as it is, which leaves the opening lines
  // alone in the element; just null or undefined selects the dock's own script.
  const behaviour = options.pageScript ?? dockPageScript;
  // An HTML parser ends a script element at this character sequence even inside a string or
  // comment, in either letter case, and would show the rest as page text. The pattern leaves out
  // the final bracket because a space or slash after the name also ends the element. Throwing here
  // comes before any text is put together, so a caller never receives half a page.
  if (/<\/script/i.test(behaviour)) throw new Error('The dock page script must not close its script element');

  // The order of the parts matters. A policy in a meta tag governs just what follows it, so it
  // stands before the style and the script. The script comes last because it runs as soon as it is
  // parsed and the elements it looks up by id must exist by then. The starting state is written in
  // several places that have to agree: the body class tab-coaching, the active class and
  // aria-selected on the first tab, the hidden dot and the disabled send button.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
${cspMetaTag(buildTextPageCsp({ scriptNonce: nonce }))}
<title>Tavlo dock</title>
<style>${styles(primary, sizes, options.isWin32 === true)}</style>
</head>
<body class="tab-coaching">
<div id="island" class="island">
  <span class="ear ear-left" aria-hidden="true"></span>
  <span class="ear ear-right" aria-hidden="true"></span>
  <div id="bar" class="bar">
    <div id="bar-hit" class="bar-left">
      <span class="live" role="img" title="Live" aria-label="Live"><i></i><i></i><i></i><i></i><i></i></span>
      <span id="timer" class="timer">0:00</span>
      <button id="peek-cue" class="peek-cue" type="button" title="Open coaching" aria-label="Open coaching"><span id="peek-cue-kind"></span><span id="peek-cue-sep">·</span><span id="peek-cue-title"></span></button>
    </div>
    <div class="camera-band" aria-hidden="true"></div>
    <div class="bar-right">
      <button id="open-app" class="icon-btn" type="button" title="Open Tavlo" aria-label="Open Tavlo">${openAppIcon(options.logoDataUrl)}</button>
      <button id="dock-settings" class="icon-btn" type="button" title="Dock settings" aria-label="Dock settings">${GEAR_ICON}</button>
      <button id="stop" class="icon-btn" type="button" title="Stop recording" aria-label="Stop recording"><span class="stop-square" aria-hidden="true"></span><span class="stop-text"></span></button>
    </div>
  </div>
  <div id="panel" class="panel">
    <div class="panel-inner">
      <div class="panel-body">
        <div id="dock-tabs" class="dock-tabs" role="tablist" aria-label="Dock panels">
          <button id="tab-coaching" class="tab active" type="button" role="tab" aria-selected="true">Live</button>
          <button id="tab-ask" class="tab" type="button" role="tab" aria-selected="false">Ask<span id="ask-tab-dot" class="tab-dot" hidden></span></button>
        </div>
        <div id="coaching-surface" class="surface"><div id="items" class="items"></div></div>
        <div id="ask-surface" class="surface">
          <div id="ask-empty" class="ask-empty">Ask below anytime, and answers will show up here.</div>
          <div id="ask-thread" class="ask-thread" aria-live="polite"></div>
        </div>
        <div class="ask">
          <textarea id="ask-input" rows="1" maxlength="500" placeholder="Ask anything or select a question below"></textarea>
          <div id="ask-status" class="ask-status"></div>
          <div class="ask-row">
            <div id="ask-chips" class="ask-chips"></div>
            <button id="ask-send" type="button" title="Send" aria-label="Send" disabled>${SEND_ARROW}<span class="send-stop" aria-hidden="true"></span></button>
          </div>
        </div>
      </div>
    </div>
  </div>
</div>
<script nonce="${escapeHtml(nonce)}">
${openingLines(options, primary)}${behaviour}
</script>
</body>
</html>
`;
}
