/*
 * Answers display and cursor questions from the host's model, read anew on each call. Model
 * entries become Electron-shaped displays on the way out; lookups rank them by distance from a
 * point or by overlap with a rectangle, the second falling back to the first. The display list
 * must hold at least one entry.
 */
import { EventEmitter } from 'node:events';
import type { DisplayModel, Rectangle } from './model.js';
import { runtime } from './runtime.js';

export interface Display extends Omit<DisplayModel, 'primary'> {
  size: { width: number; height: number };
  workAreaSize: { width: number; height: number };
  rotation: number;
  internal: boolean;
  label: string;
}

function toDisplay(model: DisplayModel): Display {
  const { primary: _primary, ...rest } = model;
  // Cloned deeply, so a caller changing the returned bounds leaves the model untouched.
  return {
    ...structuredClone(rest),
    size: { width: model.bounds.width, height: model.bounds.height },
    workAreaSize: { width: model.workArea.width, height: model.workArea.height },
    rotation: 0,
    internal: false,
    label: `Display ${model.id}`,
  };
}

/**
 * Each side is clamped at 0 before multiplying; otherwise two negative gaps would give a positive
 * area.
 */
const overlap = (a: Rectangle, b: Rectangle) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

function distanceTo(rect: Rectangle, point: { x: number; y: number }): number {
  // Zero inside the rectangle, whose last column is x + width - 1: for x 0 and width 100, a point
  // at 150 is 51 away.
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width - 1));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height - 1));
  return Math.hypot(dx, dy);
}

/** Electron's `screen`, over the host's configurable displays. */
class Screen extends EventEmitter {
  private displays(): DisplayModel[] {
    return runtime().model.state.displays;
  }

  getAllDisplays(): Display[] {
    return this.displays().map(toDisplay);
  }

  getPrimaryDisplay(): Display {
    const displays = this.displays();
    return toDisplay(displays.find((d) => d.primary) ?? displays[0]);
  }

  getDisplayNearestPoint(point: { x: number; y: number }): Display {
    // Sorts a copy, since sorting in place would reorder the model's own list.
    const nearest = [...this.displays()].sort((a, b) => distanceTo(a.bounds, point) - distanceTo(b.bounds, point))[0];
    return toDisplay(nearest);
  }

  /** The display that holds most of `rect`; the nearest one to its centre when none does. */
  getDisplayMatching(rect: Rectangle): Display {
    const best = [...this.displays()].sort((a, b) => overlap(b.bounds, rect) - overlap(a.bounds, rect))[0];
    if (overlap(best.bounds, rect) > 0) return toDisplay(best);
    return this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }

  getCursorScreenPoint(): { x: number; y: number } {
    return { ...runtime().model.state.cursor };
  }
}

export const screen = new Screen();
