import { escapeHtml, jsLiteral } from '../safeInline';
import { fontLink, paletteColour, type PagePalette, type TextPageFont } from '../windows/languagePickerPage';
import { buildTextPageCsp, cspMetaTag } from '../windows/pageSecurity';

// The "Still recording?" pill's page, built as one text: the subtitle is escaped, the script holds
// constants only and reaches the main process through the pill preload's `tavloHost`, with its two
// answers and nothing else. There is no close control: the pill goes with an answer or the time-out.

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
  const font = fontLink(input.font);
  const c = (key: string) => paletteColour(input.palette, key);

  return `<!DOCTYPE html>
<html lang="en">
<head>
${cspMetaTag(buildTextPageCsp({ scriptNonce: input.nonce, fontOrigins: font.origins }))}
<meta charset="utf-8">
<title>Tavlo recording</title>
${font.tag}
<style>
  * { box-sizing: border-box; margin: 0; padding: 0; }
  html, body { width: 100%; height: 100%; background: transparent; overflow: hidden; }
  body { font-family: 'Inter', system-ui, -apple-system, 'Segoe UI', sans-serif; -webkit-font-smoothing: antialiased; user-select: none; }
  .pill {
    position: absolute; left: 8px; top: 8px; width: 344px; height: 56px; border-radius: 12px;
    display: flex; align-items: center; gap: 10px; padding: 0 10px;
    background: ${c('card')}; border: 1px solid ${c('border')}; box-shadow: 0 4px 14px ${c('shadow')};
    opacity: 0; transform: translateY(-120%);
    transition: transform ${DESKTOP_AUDIO_PILL_ENTER_MS}ms cubic-bezier(0.2, 0.8, 0.2, 1), opacity ${DESKTOP_AUDIO_PILL_ENTER_MS}ms ease;
  }
  .pill.shown { opacity: 1; transform: translateY(0); }
  .tile {
    flex: none; width: 32px; height: 32px; border-radius: 9px; display: flex; align-items: center; justify-content: center;
    color: ${c('primary')}; background: color-mix(in srgb, ${c('primary')} 16%, transparent);
  }
  .glyph { display: flex; }
  .text { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 2px; }
  .title, .subtitle { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .title { color: ${c('foreground')}; font-size: 12px; font-weight: 600; line-height: 16px; }
  .subtitle { color: ${c('mutedForeground')}; font-size: 11px; line-height: 15px; }
  .buttons { flex: none; display: flex; gap: 6px; }
  button {
    height: 28px; padding: 0 12px; border-radius: 8px; border: none; font: inherit; font-size: 11px; font-weight: 600; cursor: pointer;
    transition: background 120ms ease, color 120ms ease;
  }
  button:disabled { cursor: default; opacity: 0.75; }
  .stop { color: ${c('foreground')}; background: ${c('stopBtnBg')}; }
  .stop:hover:not(:disabled) { color: ${c('stopBtnHoverFg')}; background: ${c('stopBtnHoverBg')}; }
  .continue { color: #ffffff; background: ${c('primary')}; }
</style>
</head>
<body>
<div class="pill" id="pill">
  <div class="tile"><span class="glyph">${CLOCK_ICON}</span></div>
  <div class="text">
    <div class="title" id="title">${escapeHtml(DESKTOP_AUDIO_PILL_TITLE)}</div>
    <div class="subtitle" id="subtitle">${escapeHtml(input.subtitle)}</div>
  </div>
  <div class="buttons">
    <button class="stop" id="stop" type="button">Stop</button>
    <button class="continue" id="continue" type="button">Continue</button>
  </div>
</div>
<script nonce="${escapeHtml(input.nonce)}">
(function () {
  var ENTER_DELAY_MS = ${jsLiteral(DESKTOP_AUDIO_PILL_ENTER_DELAY_MS)};
  var stop = document.getElementById('stop');
  var keep = document.getElementById('continue');
  // One answer per pill: a second click while the main process closes it says nothing more.
  function answer(channel) {
    if (stop.disabled) return;
    stop.disabled = true;
    keep.disabled = true;
    window.tavloHost.send(channel);
  }
  stop.addEventListener('click', function () { answer('desktop-audio-timeout-stop'); });
  keep.addEventListener('click', function () { answer('desktop-audio-timeout-continue'); });
  function start() {
    setTimeout(function () { document.getElementById('pill').classList.add('shown'); }, ENTER_DELAY_MS);
  }
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start);
})();
</script>
</body>
</html>`;
}
