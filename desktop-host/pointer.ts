import { BrowserWindow, type MouseOptions } from './browserWindow.js';
import type { WindowModel } from './model.js';
import { runtime } from './runtime.js';

// The pointer on the host's screen. A point is given in screen coordinates; the host finds the
// windows under it in stacking order and gives them real mouse input at their own coordinates:
// presses go to the topmost window that does not ignore the mouse, and pointer moves go to it and to
// every window above it that ignores the mouse but forwards moves (Electron's `forward`). A window
// the pointer leaves gets a move outside its page, so it sees the pointer go.

/** Electron's always-on-top levels, lowest first; a window not on top is at "normal". */
const LEVELS = ['normal', 'floating', 'torn-off-menu', 'modal-panel', 'main-menu', 'status', 'pop-up-menu', 'screen-saver'];

function levelRank(window: WindowModel): number {
  if (!window.alwaysOnTop) return 0;
  return Math.max(1, LEVELS.indexOf(window.alwaysOnTopLevel));
}

const contains = (window: WindowModel, point: { x: number; y: number }) => {
  const b = window.bounds;
  return point.x >= b.x && point.x < b.x + b.width && point.y >= b.y && point.y < b.y + b.height;
};

/** The shown windows, the one nearest the viewer first. */
export function shownWindowsInStack(windows: readonly WindowModel[]): WindowModel[] {
  return windows.filter((w) => !w.destroyed && w.visible && !w.minimized).sort((a, b) => levelRank(b) - levelRank(a) || b.stackOrder - a.stackOrder);
}

/** The shown windows under a screen point, the one nearest the viewer first. */
export function windowsAt(windows: readonly WindowModel[], point: { x: number; y: number }): WindowModel[] {
  return shownWindowsInStack(windows).filter((w) => contains(w, point));
}

/** Which windows take a press and which see a move at a point. */
export function pointerTargets(windows: readonly WindowModel[], point: { x: number; y: number }): { press: WindowModel | null; moves: WindowModel[] } {
  const stack = windowsAt(windows, point);
  const pressIndex = stack.findIndex((w) => !w.ignoreMouseEvents);
  const above = pressIndex < 0 ? stack : stack.slice(0, pressIndex);
  const press = pressIndex < 0 ? null : stack[pressIndex];
  return { press, moves: [...above.filter((w) => w.forwardMouseMoves), ...(press ? [press] : [])] };
}

const local = (window: WindowModel, point: { x: number; y: number }) => ({ x: point.x - window.bounds.x, y: point.y - window.bounds.y });

/** Moves the pointer to a screen point; settles once the pages have had their input. */
export async function movePointer(point: { x: number; y: number }): Promise<WindowModel | null> {
  const host = runtime();
  host.model.update((s) => { s.cursor = { x: point.x, y: point.y }; });
  const { press, moves } = pointerTargets(host.model.state.windows, point);
  const now = new Set(moves.map((w) => w.id));
  const deliveries: Promise<void>[] = [];
  for (const id of host.pointerOver) {
    if (!now.has(id)) deliveries.push(BrowserWindow.fromId(id)?.dispatchMouse('move', { x: -1, y: -1 }) ?? Promise.resolve());
  }
  for (const window of moves) deliveries.push(BrowserWindow.fromId(window.id)?.dispatchMouse('move', local(window, point)) ?? Promise.resolve());
  host.pointerOver.clear();
  for (const id of now) host.pointerOver.add(id);
  await Promise.all(deliveries.map((d) => d.catch(() => {})));
  return press;
}

/** A click at a screen point, as a person would make it: move there, press, release. */
export async function clickAt(point: { x: number; y: number }): Promise<number | null> {
  const target = await movePointer(point);
  const window = target && BrowserWindow.fromId(target.id);
  if (!window) return null;
  window.focus();
  // A window may close on the press itself (a click shield does); the release then goes nowhere.
  await window.dispatchMouse('down', local(target, point)).catch(() => {});
  await window.dispatchMouse('up', local(target, point)).catch(() => {});
  return target.id;
}

export interface ScreenPointerInput extends MouseOptions {
  type: 'move' | 'down' | 'up' | 'wheel';
}

/**
 * Mouse input at a screen point, as a person's mouse gives it: the pointer moves there (the windows
 * under it see it, as with `movePointer`), then a press goes to the window there that takes the
 * mouse, focusing it and reaching its page at once, as a click on a desktop does; the release goes
 * to the window that took the press, wherever the pointer is by then. Answers the window the input
 * went to.
 */
export async function pointerAt(point: { x: number; y: number }, input: ScreenPointerInput): Promise<number | null> {
  const host = runtime();
  const under = await movePointer(point);
  if (input.type === 'move') return under?.id ?? null;
  const pressed = input.type === 'up' && host.pointerPressed !== null ? host.model.window(host.pointerPressed) : undefined;
  if (input.type === 'up') host.pointerPressed = null;
  const target = pressed ?? under;
  const window = target && BrowserWindow.fromId(target.id);
  if (!window) return null;
  if (input.type === 'down') {
    host.pointerPressed = target.id;
    window.focus();
  }
  const { type, ...options } = input;
  // A window may close on the press itself (a click shield does); the rest of the input goes nowhere.
  await window.dispatchMouse(type, local(target, point), options).catch(() => {});
  return target.id;
}
