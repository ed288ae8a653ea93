import { jsLiteral } from '../safeInline';
import { ON_PRIMARY_TEXT, type PagePalette, type TextPageFont } from '../windows/languagePickerPage';
import { buildButtonPillPage } from '../windows/buttonPillPage';
import desktopAudioPillPageScript from '../../pages/desktopAudioPill/main?page-script';

// The "Still recording?" pill's page: the subtitle is escaped, the script holds constants only and
// reaches the main process through the pill preload's `tavloHost`, with its two answers and nothing
// else. There is no close control: the pill goes with an answer or the time-out.

export const DESKTOP_AUDIO_PILL_WIDTH = 360;
export const DESKTOP_AUDIO_PILL_HEIGHT = 72;
export const DESKTOP_AUDIO_PILL_RIGHT_MARGIN = 55;
export const DESKTOP_AUDIO_PILL_TOP = 48;
export const DESKTOP_AUDIO_PILL_ENTER_DELAY_MS = 50;
export const DESKTOP_AUDIO_PILL_ENTER_MS = 500;
export const DESKTOP_AUDIO_PILL_TITLE = 'Still recording?';

const CLOCK_ICON =
  '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/></svg>';

export interface DesktopAudioTimeoutPageInput {
  subtitle: string;
  palette: PagePalette | null;
  nonce: string;
  font?: TextPageFont | null;
}

export function buildDesktopAudioTimeoutPage(input: DesktopAudioTimeoutPageInput): string {
  return buildButtonPillPage({
    documentTitle: 'Tavlo recording',
    nonce: input.nonce,
    font: input.font,
    palette: input.palette,
    cardWidth: 344,
    enterMs: DESKTOP_AUDIO_PILL_ENTER_MS,
    glyph: `<span class="glyph">${CLOCK_ICON}</span>`,
    title: DESKTOP_AUDIO_PILL_TITLE,
    message: input.subtitle,
    buttons: `<button class="action stop" id="stop" type="button">Stop</button>
    <button class="action continue" id="continue" type="button">Continue</button>`,
    style: (c) => `  button.action { border: none; transition: background 120ms ease, color 120ms ease; }
  .stop { color: ${c('foreground')}; background: ${c('stopBtnBg')}; }
  .stop:hover:not(:disabled) { color: ${c('stopBtnHoverFg')}; background: ${c('stopBtnHoverBg')}; }
  .continue { color: ${ON_PRIMARY_TEXT}; background: ${c('primary')}; }`,
    openingLines: `const enterDelayMs = ${jsLiteral(DESKTOP_AUDIO_PILL_ENTER_DELAY_MS)};
`,
    pageScript: desktopAudioPillPageScript,
  });
}
