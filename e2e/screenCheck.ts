import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { LaunchedApp, WindowModel } from '../desktop-host/testing';
import { repoRoot } from './harness';

// What a window shows, judged as a person would judge a finished desktop app: no text cut off
// without an ellipsis and its whole text on hover, no text under another element, no sideways
// scrolling, floating boxes opaque behind their text, text at WCAG AA contrast, no two floating
// windows over each other (the dock and its click shield lie over others by design), every control
// reachable by keyboard with a visible focus (controls shown only on hover included), and no serious
// or critical finding of the accessibility scan. Then real keys: Tab and Shift+Tab through the screen
// (the focus always seen, never leaving an open modal, never stuck), the arrow keys through an open
// menu or list, and Escape, which must close the open dialog, menu or list. A screen that fails
// leaves its picture in the output folder.

/** Where pictures of failing screens are kept (git-ignored). */
export const SCREENS_OUTPUT = join(repoRoot, 'test-results', 'screens');

const axeSource = readFileSync(join(createRequire(import.meta.url).resolve('axe-core'), '..', 'axe.min.js'), 'utf8');

/**
 * The page's findings about its own layout, each one line. Runs in the page: only the text that is
 * shown counts, and while a dialog is open only the topmost dialog's, since it holds the page.
 */
const LAYOUT_PROBE = String.raw`(() => {
  const findings = [];
  const norm = (s) => (s || '').replace(/\s+/g, ' ').trim();
  const short = (s) => { const t = norm(s); return t.length > 60 ? t.slice(0, 59) + '…' : t; };
  const style = (el) => getComputedStyle(el);
  const shown = (el) => {
    for (let e = el; e; e = e.parentElement) {
      const s = style(e);
      if (s.display === 'none' || s.visibility === 'hidden' || s.visibility === 'collapse' || Number(s.opacity) < 0.05) return false;
    }
    return true;
  };
  const name = (el) => el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + (typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).slice(0, 2).join('.') : '');
  const alpha = (colour) => { const m = /rgba?\(([^)]+)\)/.exec(colour); if (!m) return colour === 'transparent' ? 0 : 1; const parts = m[1].split(/[ ,\/]+/).filter(Boolean); return parts.length > 3 ? Number(parts[3]) : 1; };
  const layers = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"], dialog[open], [role="menu"], [role="listbox"]')].filter(shown);
  // The box that floats over the page holding a layer: its nearest positioned box, if any.
  const positioned = (l) => { for (let e = l; e && e !== document.body; e = e.parentElement) if (['absolute', 'fixed'].includes(style(e).position)) return e; return null; };
  // An open menu or list lies over the page by design; what it covers is not lost.
  const menus = layers.filter((l) => l.matches('[role="menu"], [role="listbox"]')).map(positioned).filter(Boolean);
  const modal = layers.filter((l) => l.getAttribute('aria-modal') === 'true' || l.matches('dialog:modal') || l.getAttribute('role') === 'alertdialog');
  const scope = modal.length ? modal[modal.length - 1] : document.body;
  if (!scope) return findings;
  const vw = document.documentElement.clientWidth, vh = document.documentElement.clientHeight;

  const scroller = document.scrollingElement || document.documentElement;
  const sideways = [document.documentElement, document.body].every((e) => !['hidden', 'clip'].includes(style(e).overflowX));
  if (sideways && scroller.scrollWidth > scroller.clientWidth + 1) findings.push('the window scrolls sideways: ' + scroller.scrollWidth + ' px of content in ' + scroller.clientWidth + ' px');

  const clips = (el) => {
    const out = [];
    for (let a = el.parentElement ? el : null; a && a !== document.documentElement; a = a.parentElement) {
      const s = style(a);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') out.push(a);
    }
    return out;
  };
  const titled = (el, text, stop) => {
    for (let e = el; e; e = e.parentElement) {
      if (norm(e.getAttribute('title')).includes(text)) return true;
      if (e === stop) break;
    }
    return false;
  };

  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  const seenCut = new Set();
  const seenCover = new Set();
  // The box that floats over the page holding el, if any: a layer's, or a fixed one.
  const floating = (el) => { for (let e = el; e && e !== scope.parentElement; e = e.parentElement) { if (style(e).position === 'fixed') return e; if (layers.includes(e)) return positioned(e) || e; } return null; };
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = norm(node.textContent);
    if (!text) continue;
    const el = node.parentElement;
    if (!el || el.closest('script, style, noscript, template, svg, option')) continue;
    if (!shown(el)) continue;
    const box = el.getBoundingClientRect();
    if (box.width <= 1 || box.height <= 1) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    if (!rects.length) continue;
    const whole = norm(el.textContent);

    // Cut: a clipping box that ends inside what its inner boxes left of the text, along a line or across lines.
    let seen = rects.map((t) => ({ left: t.left, top: t.top, right: t.right, bottom: t.bottom }));
    for (const a of clips(el)) {
      const s = style(a);
      const r = a.getBoundingClientRect();
      const left = r.left + a.clientLeft, top = r.top + a.clientTop;
      const right = left + a.clientWidth, bottom = top + a.clientHeight;
      const cutX = seen.some((t) => (t.right > right + 1 && t.left < right - 1) || (t.left < left - 1 && t.right > left + 1));
      const outY = seen.some((t) => t.bottom > bottom + 1 || t.top < top - 1);
      const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
      const cutY = outY && !scrollsY && seen.some((t) => t.top < bottom - 1 && t.bottom > top + 1);
      seen = seen.map((v) => ({ left: Math.max(v.left, left), top: Math.max(v.top, top), right: Math.min(v.right, right), bottom: Math.min(v.bottom, bottom) }))
        .filter((v) => v.right - v.left > 1 && v.bottom - v.top > 1);
      if (!cutX && !cutY) continue;
      const key = name(a) + '|' + text;
      if (seenCut.has(key)) continue;
      seenCut.add(key);
      const ellipsis = cutX ? s.textOverflow === 'ellipsis' : s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '';
      if (!ellipsis) findings.push('cut: "' + short(text) + '" in ' + name(a));
      else if (!titled(el, whole, a.parentElement) && !titled(el, text, a.parentElement)) findings.push('cut with an ellipsis but no title: "' + short(text) + '" in ' + name(a));
    }
    if (!seenCut.has('window|' + text) && seen.some((v) => (v.right > vw + 1 && v.left < vw - 1) || (v.left < -1 && v.right > 1))) {
      seenCut.add('window|' + text);
      findings.push('cut by the window edge: "' + short(text) + '"');
    }

    // Covered: at points along the text that can be seen something else is on top.
    for (const v of seen.slice(0, 3)) {
      const y = (v.top + v.bottom) / 2;
      if (y < 0 || y > vh) continue;
      const w = v.right - v.left;
      for (const x of [v.left + Math.min(4, w / 3), v.left + w / 2, v.right - Math.min(4, w / 3)]) {
        if (x < 0 || x > vw) continue;
        const hit = document.elementFromPoint(x, y);
        if (!hit || hit === el || el.contains(hit) || hit.contains(el) || menus.some((m) => m.contains(hit) && !m.contains(el))) continue;
        const key = name(hit) + '|' + text;
        if (seenCover.has(key)) continue;
        seenCover.add(key);
        findings.push('covered: "' + short(text) + '" under ' + name(hit) + (norm(hit.textContent) ? ' ("' + short(hit.textContent) + '")' : ''));
      }
    }
    if (!seen.length) continue;

    // A floating box lets the page show through behind its text.
    const float = floating(el);
    if (float) {
      let paint = null;
      for (let e = el; e; e = e.parentElement) {
        const s = style(e);
        if (alpha(s.backgroundColor) > 0 || s.backgroundImage !== 'none') { paint = e; break; }
        if (e === float) break;
      }
      const a = paint ? alpha(style(paint).backgroundColor) : 0;
      const key = 'see-through|' + name(paint || float);
      if (a < 0.95 && (!paint || style(paint).backgroundImage === 'none') && !seenCover.has(key) && float !== document.body) {
        // Only over other content: a floating box alone on an empty window shows nothing through.
        const under = document.elementsFromPoint((seen[0].left + seen[0].right) / 2, (seen[0].top + seen[0].bottom) / 2).find((h) => !float.contains(h) && h !== document.body && h !== document.documentElement && !h.contains(float));
        if (under) {
          seenCover.add(key);
          findings.push('see-through box (background alpha ' + a.toFixed(2) + ') behind "' + short(text) + '": ' + name(paint || float));
        }
      }
    }
  }
  return findings;
})()`;

/**
 * Text whose contrast with what lies behind it is under WCAG's AA minimum: 4.5:1, or 3:1 for large
 * text (24 px, or 18.66 px bold). Colours are read back as pixels, so mixed and relative colours
 * count as drawn; the backdrop is the element's own background laid over its ancestors', each faded
 * by its opacity. Text of disabled controls, and text over an image or gradient, is left out.
 */
const CONTRAST_PROBE = String.raw`(() => {
  const findings = [];
  const norm = (s) => (s || '').replace(/\s+/g, ' ').trim();
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 1;
  const paint = canvas.getContext('2d', { willReadFrequently: true });
  const rgba = (colour) => {
    paint.clearRect(0, 0, 1, 1);
    paint.fillStyle = '#000';
    paint.fillStyle = colour;
    paint.fillRect(0, 0, 1, 1);
    const [r, g, b, a] = paint.getImageData(0, 0, 1, 1).data;
    return [r, g, b, a / 255];
  };
  const over = (top, below) => { const a = top[3]; return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1); };
  const luminance = ([r, g, b]) => [r, g, b].map((c) => { const v = c / 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; }).reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i], 0);
  const ratio = (a, b) => { const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x); return (hi + 0.05) / (lo + 0.05); };
  const shown = (el) => { for (let e = el; e; e = e.parentElement) { const s = getComputedStyle(e); if (s.display === 'none' || s.visibility !== 'visible' || Number(s.opacity) < 0.05) return false; } return true; };
  const seen = new Set();
  // While a modal is open only its text is there to read.
  const modal = [...document.querySelectorAll('[role="dialog"][aria-modal="true"], [role="alertdialog"], dialog[open]')].filter(shown).pop();
  const walker = document.createTreeWalker(modal || document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = norm(node.textContent);
    const el = node.parentElement;
    if (!text || !el || el.closest('script, style, noscript, template, svg, option, [aria-hidden="true"]') || !shown(el)) continue;
    if (el.closest(':disabled, [aria-disabled="true"]')) continue;
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) continue;
    // The backdrop, from the window's own colour up to the text's box.
    const chain = [];
    for (let e = el; e; e = e.parentElement) chain.push(e);
    let backdrop = [255, 255, 255, 1];
    let pictured = false;
    for (const e of chain.reverse()) {
      const s = getComputedStyle(e);
      if (s.backgroundImage !== 'none') pictured = true;
      const fill = rgba(s.backgroundColor);
      backdrop = over([fill[0], fill[1], fill[2], fill[3] * Number(s.opacity)], backdrop);
    }
    if (pictured) continue;
    const style = getComputedStyle(el);
    let alpha = 1;
    for (let e = el; e; e = e.parentElement) alpha *= Number(getComputedStyle(e).opacity);
    const ink = rgba(style.color);
    const drawn = over([ink[0], ink[1], ink[2], ink[3] * alpha], backdrop);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const needed = large ? 3 : 4.5;
    const got = ratio(drawn, backdrop);
    const key = text + '|' + got.toFixed(2);
    if (got + 0.005 < needed && !seen.has(key)) {
      seen.add(key);
      findings.push('contrast ' + got.toFixed(2) + ':1 under ' + needed + ':1: "' + text.slice(0, 50) + '"');
    }
  }
  return findings;
})()`;

/**
 * Controls that show no focus: each focusable control inside the screen's scope is focused in turn
 * and must then look different (outline, ring, border or background). Clickable things that are no
 * control and hold none cannot be reached by keyboard at all.
 */
const FOCUS_PROBE = String.raw`(() => {
  const findings = [];
  const norm = (s) => (s || '').replace(/\s+/g, ' ').trim();
  const label = (el) => norm(el.getAttribute('aria-label') || el.getAttribute('title') || el.textContent || el.getAttribute('placeholder') || el.id || el.tagName).slice(0, 50);
  const shown = (el) => { const r = el.getBoundingClientRect(); if (r.width < 1 || r.height < 1) return false; for (let e = el; e; e = e.parentElement) { const s = getComputedStyle(e); if (s.display === 'none' || s.visibility !== 'visible' || Number(s.opacity) < 0.05) return false; } return true; };
  // On the page at all, however faint: what Tab can reach.
  const laidOut = (el) => { const r = el.getBoundingClientRect(); if (r.width < 1 || r.height < 1) return false; for (let e = el; e; e = e.parentElement) { const s = getComputedStyle(e); if (s.display === 'none' || s.visibility !== 'visible') return false; } return true; };
  const layers = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"], dialog[open]')].filter(shown).filter((l) => l.getAttribute('aria-modal') === 'true' || l.getAttribute('role') === 'alertdialog' || l.matches('dialog:modal'));
  const scope = layers.length ? layers[layers.length - 1] : document.body;
  const CONTROL = 'a[href], button, input:not([type="hidden"]), select, textarea, summary, [tabindex], [contenteditable="true"], [role="button"], [role="tab"], [role="option"], [role="menuitem"], [role="switch"], [role="checkbox"], [role="radio"], label';
  // The control's own look and that of the three boxes around it (a field's frame shows its focus).
  const look = (el) => [el, el.parentElement, el.parentElement?.parentElement, el.parentElement?.parentElement?.parentElement].filter(Boolean).map((e) => { const s = getComputedStyle(e); return [s.outlineStyle, s.outlineWidth, s.outlineColor, s.boxShadow, s.borderColor, s.backgroundColor, s.color, s.textDecorationLine].join('|'); }).join('/');
  const before = document.activeElement;
  // Looks are compared at once, without the fade a focus ring may take to come in.
  const still = document.head.appendChild(document.createElement('style'));
  still.textContent = '*, *::before, *::after { transition: none !important; }';
  for (const el of scope.querySelectorAll('a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]')) {
    // A control shown only on hover is reached by Tab all the same: it counts, and must show once focused.
    if (el.disabled || el.tabIndex < 0 || !laidOut(el)) continue;
    if (document.activeElement === el) el.blur();
    const idle = look(el);
    el.focus({ preventScroll: true, focusVisible: true });
    if (document.activeElement !== el) continue;
    const focused = look(el);
    const ring = el.matches(':focus-visible');
    const seen = shown(el);
    el.blur();
    if (!seen) findings.push('focused but not visible: ' + el.tagName.toLowerCase() + ' "' + label(el) + '"');
    else if (idle === focused || !ring) findings.push('no visible focus: ' + el.tagName.toLowerCase() + ' "' + label(el) + '"');
  }
  still.remove();
  if (before && before !== document.body && typeof before.focus === 'function') before.focus({ preventScroll: true });
  for (const el of scope.querySelectorAll('*')) {
    if (el.matches(CONTROL) || el.closest(CONTROL) || el.querySelector(CONTROL)) continue;
    const s = getComputedStyle(el);
    if (s.cursor !== 'pointer' || (el.parentElement && getComputedStyle(el.parentElement).cursor === 'pointer') || !shown(el)) continue;
    findings.push('clickable but not reachable by keyboard: ' + el.tagName.toLowerCase() + ' "' + label(el) + '"');
  }
  return findings;
})()`;

/** What the page holds open over itself: the topmost dialog, menu or list, without the tours' tips (a tour is not a dialog to leave). */
const OPEN_LAYER = String.raw`(() => {
  const shown = (el) => { const r = el.getBoundingClientRect(); if (r.width < 1 || r.height < 1) return false; for (let e = el; e; e = e.parentElement) { const s = getComputedStyle(e); if (s.display === 'none' || s.visibility !== 'visible' || Number(s.opacity) < 0.05) return false; } return true; };
  const layers = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"], dialog[open], [role="menu"], [role="listbox"]')].filter((l) => shown(l) && !l.closest('[data-testid="tour-tooltip"]'));
  const top = layers[layers.length - 1];
  if (!top) return null;
  const items = [...top.querySelectorAll('[role="option"], [role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]')].filter(shown).length;
  return { kind: top.matches('[role="menu"], [role="listbox"]') ? 'list' : 'dialog', name: (top.getAttribute('aria-label') || top.getAttribute('role') || top.tagName).slice(0, 40), items };
})()`;

/**
 * Where the keyboard's focus is: the control (by a number the page keeps for it), whether it lies
 * inside the open modal, shows (not see-through, not hidden) and marks its focus.
 */
const FOCUS_NOW = String.raw`(async () => {
  // A control that fades in on focus is judged once its fade is over.
  await Promise.race([
    Promise.all(document.getAnimations().filter((a) => { const t = a.effect?.getComputedTiming(); return t && t.iterations !== Infinity && Number(t.endTime) <= 1500; }).map((a) => a.finished.catch(() => {}))),
    new Promise((resolve) => setTimeout(resolve, 1500)),
  ]);
  const ids = (window.__screenCheckIds ||= new WeakMap());
  const counter = (window.__screenCheckCounter ||= { next: 0 });
  const norm = (s) => (s || '').replace(/\s+/g, ' ').trim();
  const shown = (el) => { const r = el.getBoundingClientRect(); if (r.width < 1 || r.height < 1) return false; for (let e = el; e; e = e.parentElement) { const s = getComputedStyle(e); if (s.display === 'none' || s.visibility !== 'visible' || Number(s.opacity) < 0.05) return false; } return true; };
  const modal = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"], dialog[open]')].filter(shown).filter((l) => l.getAttribute('aria-modal') === 'true' || l.getAttribute('role') === 'alertdialog' || l.matches('dialog:modal')).pop();
  const layer = [...document.querySelectorAll('[role="menu"], [role="listbox"]')].filter(shown).pop();
  const el = document.activeElement;
  if (!el || el === document.body || el === document.documentElement) return { id: 0, label: 'the page', inModal: !modal, inLayer: false, shows: true };
  if (!ids.has(el)) ids.set(el, ++counter.next);
  const label = el.tagName.toLowerCase() + ' "' + norm(el.getAttribute('aria-label') || el.getAttribute('title') || el.textContent || el.getAttribute('placeholder') || el.id).slice(0, 50) + '"';
  return { id: ids.get(el), label, inModal: !modal || modal.contains(el), inLayer: Boolean(layer && layer.contains(el)), shows: shown(el) && el.matches(':focus-visible') };
})()`;

/** How many controls Tab may reach in the screen's scope (the open modal, else the page). */
const TABBABLE_COUNT = String.raw`(() => {
  const laidOut = (el) => { const r = el.getBoundingClientRect(); if (r.width < 1 || r.height < 1) return false; for (let e = el; e; e = e.parentElement) { const s = getComputedStyle(e); if (s.display === 'none' || s.visibility !== 'visible') return false; } return true; };
  const modal = [...document.querySelectorAll('[role="dialog"][aria-modal="true"], [role="alertdialog"], dialog[open]')].filter(laidOut).pop();
  return [...(modal || document.body).querySelectorAll('a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]')].filter((el) => !el.disabled && el.tabIndex >= 0 && laidOut(el)).length;
})()`;

/** The most presses of Tab one way through a screen. */
const MAX_TAB_PRESSES = 40;

interface FocusNow {
  id: number;
  label: string;
  inModal: boolean;
  inLayer: boolean;
  shows: boolean;
}

/**
 * The keyboard through one screen, with real key presses: Tab and then Shift+Tab through every
 * control (the focus always seen, never leaving an open modal, never stuck); in an open menu or list
 * the arrow keys move the focus through its entries; Escape then closes the open dialog, menu or list.
 */
async function keyboardFindings(app: LaunchedApp, windowId: number): Promise<string[]> {
  const findings: string[] = [];
  const selector = { id: windowId };
  const focusNow = async () => (await app.evaluate(selector, FOCUS_NOW)) as FocusNow;
  const press = (key: string) => app.keyInWindow(selector, { press: key });
  const layer = (await app.evaluate(selector, OPEN_LAYER)) as { kind: 'list' | 'dialog'; name: string; items: number } | null;

  if (layer?.kind === 'list') {
    await press('ArrowDown');
    const first = await focusNow();
    if (!first.inLayer) findings.push(`ArrowDown leaves the focus outside the open ${layer.name} list, on ${first.label}`);
    else if (layer.items > 1) {
      await press('ArrowDown');
      const second = await focusNow();
      if (!second.inLayer || second.id === first.id) findings.push(`ArrowDown does not move through the ${layer.name} list`);
    }
  } else {
    const controls = (await app.evaluate(selector, TABBABLE_COUNT)) as number;
    const presses = Math.min(controls + 2, MAX_TAB_PRESSES);
    for (const key of controls > 0 ? ['Tab', 'Shift+Tab'] : []) {
      let previous = await focusNow();
      for (let count = 0; count < presses; count++) {
        await press(key);
        const at = await focusNow();
        if (!at.inModal) {
          findings.push(`${key} leaves the dialog for ${at.label}`);
          break;
        }
        if (!at.shows) findings.push(`${key} focuses ${at.label} without showing it`);
        if (controls > 1 && at.id !== 0 && at.id === previous.id) {
          findings.push(`${key} is stuck on ${at.label}`);
          break;
        }
        previous = at;
      }
    }
  }

  if (layer) {
    await press('Escape');
    const closed = await app
      .evaluate(selector, `new Promise((resolve) => { const end = Date.now() + 1000; const look = () => { const open = ${OPEN_LAYER}; if (!open || Date.now() > end) resolve(!open); else setTimeout(look, 50); }; look(); })`)
      .catch(async (error: unknown) => {
        // Escape may close the whole window (the language picker's list).
        if (!(await app.snapshot()).windows.some((w) => w.id === windowId && !w.destroyed)) return true;
        throw error;
      });
    if (!closed) findings.push(`Escape leaves the ${layer.name} ${layer.kind} open`);
  }
  return [...new Set(findings)];
}

/**
 * Waits for what is moving to come to rest (an opening panel, a fading tooltip), at most 3 s. Slow
 * runs (a pill's timer bar, say) are part of what the screen shows, not a move to wait out.
 */
const SETTLED = `Promise.race([
  Promise.all(document.getAnimations().filter((a) => {
    const timing = a.effect?.getComputedTiming();
    return timing && timing.iterations !== Infinity && Number(timing.endTime) <= 1500;
  }).map((a) => a.finished.catch(() => {}))),
  new Promise((resolve) => setTimeout(resolve, 3000)),
]).then(() => true)`;

/** Windows that lie over others by design: the dock and its click shield. */
const OVER_OTHERS = new Set(['Tavlo dock', 'Tavlo dock shield']);
/** The language picker hangs from its meeting pop-up, a little over its bottom edge. */
const hangsFrom = (a: WindowModel, b: WindowModel) => a.title === 'Language' && b.title === 'Tavlo';

/** A window shown over the others; the main window is an ordinary window they all float over. */
const floats = (w: WindowModel) => !w.destroyed && w.visible && !w.minimized && w.alwaysOnTop;
const gone = async (app: LaunchedApp, windowId: number) => !(await app.snapshot()).windows.some((w) => w.id === windowId && !w.destroyed);

/**
 * The floating windows shown now, each under its page's own title. The host reads a page's title a
 * moment after the page has loaded, and the small windows show as soon as theirs has: until then
 * the host calls them by the app's name, as it does the pop-up, and the dock's click shield would
 * count as a window over all the others. One that closed meanwhile is no longer shown.
 */
async function floatingWindowsNow(app: LaunchedApp): Promise<WindowModel[]> {
  const named = await Promise.all(
    (await app.snapshot()).windows.filter(floats).map(async (w) => {
      try {
        return { ...w, title: String(await app.evaluate({ id: w.id }, 'document.title')) };
      } catch (error) {
        if (await gone(app, w.id)) return null;
        throw error;
      }
    }),
  );
  return named.filter((w) => w !== null);
}

/** Floating windows shown at once that overlap, each pair once. */
export function overlappingWindows(windows: readonly WindowModel[]): string[] {
  const floating = windows.filter((w) => floats(w) && !OVER_OTHERS.has(w.title));
  const findings: string[] = [];
  const where = (w: WindowModel) => `"${w.title}" at ${w.bounds.x},${w.bounds.y} ${w.bounds.width}×${w.bounds.height}`;
  for (const [index, a] of floating.entries()) {
    for (const b of floating.slice(index + 1)) {
      if (hangsFrom(a, b) || hangsFrom(b, a)) continue;
      const apart = a.bounds.x + a.bounds.width <= b.bounds.x || b.bounds.x + b.bounds.width <= a.bounds.x || a.bounds.y + a.bounds.height <= b.bounds.y || b.bounds.y + b.bounds.height <= a.bounds.y;
      if (!apart) findings.push(`windows overlap: ${where(a)} and ${where(b)}`);
    }
  }
  return findings;
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** The serious and critical findings of the accessibility scan in the window's page. */
async function accessibilityFindings(app: LaunchedApp, windowId: number): Promise<string[]> {
  const loaded = await app.evaluate({ id: windowId }, 'typeof window.axe === "object"');
  if (!loaded) await app.evaluate({ id: windowId }, `${axeSource}\n;true`);
  const violations = (await app.evaluate(
    { id: windowId },
    `window.axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => ({ target: n.target })) })))`,
  )) as AxeViolation[];
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `axe ${v.impact} ${v.id} (${v.help}): ${n.target.join(' ')}`));
}

export interface ScreenCheck {
  /** Checks what the window shows now under `name`; the findings are collected. */
  look(name: string, windowId: number): Promise<string[]>;
  /** The same for a window that may close by itself meanwhile: false when it closed before the look was done. */
  lookWhileShown(name: string, windowId: number): Promise<boolean>;
  /** Every finding so far, each under its screen's name. */
  readonly findings: readonly string[];
}

/** A pass over the screens of one app: pictures of failing screens go to the output folder. */
export function screenCheck(app: LaunchedApp, prefix: string): ScreenCheck {
  const findings: string[] = [];
  const check: ScreenCheck = {
    async lookWhileShown(name, windowId) {
      try {
        await check.look(name, windowId);
        return true;
      } catch (error) {
        if (await gone(app, windowId)) return false;
        throw error;
      }
    },
    async look(name, windowId) {
      await app.evaluate({ id: windowId }, SETTLED);
      const windows = overlappingWindows(await floatingWindowsNow(app));
      const layout = (await app.evaluate({ id: windowId }, LAYOUT_PROBE)) as string[];
      const access = await accessibilityFindings(app, windowId);
      const focus = (await app.evaluate({ id: windowId }, FOCUS_PROBE)) as string[];
      const contrast = (await app.evaluate({ id: windowId }, CONTRAST_PROBE)) as string[];
      // The picture is taken before the keys, which close what is open.
      const picture = join(SCREENS_OUTPUT, `${prefix}-${name}.png`);
      mkdirSync(SCREENS_OUTPUT, { recursive: true });
      await app.screenshot({ id: windowId }, picture);
      const keyboard = await keyboardFindings(app, windowId);
      const found = [...new Set([...windows, ...layout, ...contrast, ...focus, ...access, ...keyboard])];
      if (found.length) findings.push(...found.map((f) => `${prefix} ${name}: ${f}`));
      else rmSync(picture, { force: true });
      return found;
    },
    get findings() {
      return findings;
    },
  };
  return check;
}

/** Empties the output folder of an earlier run's pictures. */
export function clearScreensOutput(): void {
  rmSync(SCREENS_OUTPUT, { recursive: true, force: true });
}
