import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { LaunchedApp } from '../desktop-host/testing';
import { repoRoot } from './harness';

// What a window shows, judged as a person would judge a finished desktop app: no text cut off
// without an ellipsis and its whole text on hover, no text under another element, no sideways
// scrolling, floating boxes opaque behind their text, every control reachable by keyboard with a
// visible focus, and no serious or critical finding of the accessibility scan. A screen that fails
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
 * Controls that show no focus: each focusable control inside the screen's scope is focused in turn
 * and must then look different (outline, ring, border or background). Clickable things that are no
 * control and hold none cannot be reached by keyboard at all.
 */
const FOCUS_PROBE = String.raw`(() => {
  const findings = [];
  const norm = (s) => (s || '').replace(/\s+/g, ' ').trim();
  const label = (el) => norm(el.getAttribute('aria-label') || el.getAttribute('title') || el.textContent || el.getAttribute('placeholder') || el.id || el.tagName).slice(0, 50);
  const shown = (el) => { const r = el.getBoundingClientRect(); if (r.width < 1 || r.height < 1) return false; for (let e = el; e; e = e.parentElement) { const s = getComputedStyle(e); if (s.display === 'none' || s.visibility !== 'visible' || Number(s.opacity) < 0.05) return false; } return true; };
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
    if (el.disabled || el.tabIndex < 0 || !shown(el)) continue;
    if (document.activeElement === el) el.blur();
    const idle = look(el);
    el.focus({ preventScroll: true, focusVisible: true });
    if (document.activeElement !== el) continue;
    const focused = look(el);
    const ring = el.matches(':focus-visible');
    el.blur();
    if (idle === focused || !ring) findings.push('no visible focus: ' + el.tagName.toLowerCase() + ' "' + label(el) + '"');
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
  const gone = async (windowId: number) => !(await app.snapshot()).windows.some((w) => w.id === windowId && !w.destroyed);
  const check: ScreenCheck = {
    async lookWhileShown(name, windowId) {
      try {
        await check.look(name, windowId);
        return true;
      } catch (error) {
        if (await gone(windowId)) return false;
        throw error;
      }
    },
    async look(name, windowId) {
      await app.evaluate({ id: windowId }, SETTLED);
      const layout = (await app.evaluate({ id: windowId }, LAYOUT_PROBE)) as string[];
      const access = await accessibilityFindings(app, windowId);
      const focus = (await app.evaluate({ id: windowId }, FOCUS_PROBE)) as string[];
      const found = [...new Set([...layout, ...focus, ...access])];
      if (found.length) {
        mkdirSync(SCREENS_OUTPUT, { recursive: true });
        await app.screenshot({ id: windowId }, join(SCREENS_OUTPUT, `${prefix}-${name}.png`));
        findings.push(...found.map((f) => `${prefix} ${name}: ${f}`));
      }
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
