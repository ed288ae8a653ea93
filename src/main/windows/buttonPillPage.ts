import { escapeHtml } from '../safeInline';
import { fontLink, paletteColour, type PagePalette, type TextPageFont } from './languagePickerPage';
import { buildTextPageCsp, cspMetaTag } from './pageSecurity';

// The page of a pill with buttons (the update and desktop-audio pills), built as one text: a card
// 56 px high with 8 px free above and to its left, a tinted tile with a glyph, a title over a message
// (both escaped here; the title on one line, the message on at most two) and the page's buttons. It starts above its place and
// slides in once the page's script adds `shown`. The caller's markup and style are its own constants
// and its script is a page script after opening lines; anything else it puts in them it escapes or
// writes as literals itself.

export interface ButtonPillPageInput {
  /** The document's title. */
  documentTitle: string;
  nonce: string;
  font?: TextPageFont | null;
  palette: PagePalette | null;
  /** The card's width. */
  cardWidth: number;
  /** How long the card takes to slide in. */
  enterMs: number;
  /** The tile's content. */
  glyph: string;
  title: string;
  message: string;
  /** The buttons at the card's right end. */
  buttons: string;
  /** Markup at the start of the card (such as a close control). */
  leading?: string;
  /** The page's own style rules; `c` gives a palette colour for CSS. */
  style?(c: (key: string) => string): string;
  /** The values the page script reads, each written as a literal, ahead of it in the one script element. */
  openingLines: string;
  /** The page's behaviour: its bundled page script. */
  pageScript: string;
}

export function buildButtonPillPage(input: ButtonPillPageInput): string {
  const font = fontLink(input.font);
  const c = (key: string) => paletteColour(input.palette, key);

  return `<!DOCTYPE html>
<html lang="en">
<head>
${cspMetaTag(buildTextPageCsp({ scriptNonce: input.nonce, fontOrigins: font.origins }))}
<meta charset="utf-8">
<title>${escapeHtml(input.documentTitle)}</title>
${font.tag}
<style>
  * { box-sizing: border-box; margin: 0; padding: 0; }
  html, body { width: 100%; height: 100%; background: transparent; overflow: hidden; }
  body { font-family: 'Inter', system-ui, -apple-system, 'Segoe UI', sans-serif; -webkit-font-smoothing: antialiased; user-select: none; }
  .pill {
    position: absolute; left: 8px; top: 8px; width: ${Number(input.cardWidth)}px; height: 56px; border-radius: 12px;
    display: flex; align-items: center; gap: 10px; padding: 0 10px;
    background: ${c('card')}; border: 1px solid ${c('border')}; box-shadow: 0 4px 14px ${c('shadow')};
    opacity: 0; transform: translateY(-120%);
    transition: transform ${Number(input.enterMs)}ms cubic-bezier(0.2, 0.8, 0.2, 1), opacity ${Number(input.enterMs)}ms ease;
  }
  .pill.shown { opacity: 1; transform: translateY(0); }
  .tile {
    flex: none; width: 32px; height: 32px; border-radius: 9px; display: flex; align-items: center; justify-content: center;
    color: ${c('primary')}; background: color-mix(in srgb, ${c('primary')} 16%, transparent);
  }
  .glyph { display: flex; }
  .text { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 2px; }
  .title, .message { overflow: hidden; text-overflow: ellipsis; }
  .title { white-space: nowrap; color: ${c('foreground')}; font-size: 12px; font-weight: 600; line-height: 16px; }
  /* The message may take a second line, which the card has room for, before it is cut. */
  .message { display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; color: ${c('mutedForeground')}; font-size: 11px; line-height: 15px; }
  .buttons { flex: none; display: flex; gap: 6px; }
  button.action {
    height: 28px; padding: 0 12px; border-radius: 8px; font: inherit; font-size: 11px; font-weight: 600; cursor: pointer;
  }
  button.action:disabled { cursor: default; opacity: 0.75; }
${input.style?.(c) ?? ''}
</style>
</head>
<body>
<div class="pill" id="pill">
  ${input.leading ?? ''}
  <div class="tile">${input.glyph}</div>
  <div class="text">
    <div class="title" id="title" title="${escapeHtml(input.title)}">${escapeHtml(input.title)}</div>
    <div class="message" id="message" title="${escapeHtml(input.message)}">${escapeHtml(input.message)}</div>
  </div>
  <div class="buttons">${input.buttons}</div>
</div>
<script nonce="${escapeHtml(input.nonce)}">
${input.openingLines}${input.pageScript}</script>
</body>
</html>`;
}
