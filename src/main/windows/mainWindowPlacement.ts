import type { Rectangle } from 'electron';
import type { NavigateToViewPayload } from '../../shared/channels';

// Where the main window goes and what size it takes: the stored position's corner, the check that a
// point lies on some display, the onboarding size and the recording's auto-scale, all pure.

export const MAIN_WINDOW_NORMAL_WIDTH = 480;
export const MAIN_WINDOW_NORMAL_HEIGHT = 800;
export const MAIN_WINDOW_ONBOARDING_WIDTH = 720;
export const MAIN_WINDOW_ONBOARDING_HEIGHT = 800;
export const MAIN_WINDOW_MIN_WIDTH = 450;
export const MAIN_WINDOW_MIN_HEIGHT = 600;
export const PLACEMENT_MARGIN = 20;
export const PLACEMENT_TOP = 40;
export const AUTO_SCALE_SHARE = 0.2;

export interface WorkArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MainWindowScreen {
  getPrimaryDisplay(): { workArea: WorkArea };
  getAllDisplays(): { bounds: Rectangle }[];
  getDisplayMatching(rect: Rectangle): { workArea: WorkArea };
}

const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** Top-left corner of a window of `size` for a stored position name; unknown names place it top-right. */
export function positionFor(name: string | null | undefined, area: WorkArea, size: { width: number; height: number }): { x: number; y: number } {
  const left = area.x + PLACEMENT_MARGIN;
  const right = area.x + area.width - size.width - PLACEMENT_MARGIN;
  const top = area.y + PLACEMENT_TOP;
  const middle = area.y + roundHalfUp((area.height - size.height) / 2);
  const bottom = area.y + area.height - size.height - PLACEMENT_MARGIN;
  switch (name) {
    case 'top-left':
      return { x: left, y: top };
    case 'left-center':
      return { x: left, y: middle };
    case 'right-center':
      return { x: right, y: middle };
    case 'bottom-left':
      return { x: left, y: bottom };
    case 'bottom-right':
      return { x: right, y: bottom };
    default:
      return { x: right, y: top };
  }
}

export function isOnSomeDisplay(point: { x: number; y: number }, displays: readonly { bounds: Rectangle }[]): boolean {
  return displays.some(({ bounds: b }) => point.x >= b.x && point.x < b.x + b.width && point.y >= b.y && point.y < b.y + b.height);
}

/** The onboarding or normal size, keeping the right edge where the work area allows. */
export function onboardingBounds(current: Rectangle, area: WorkArea, expanded: boolean): Rectangle {
  const width = expanded ? MAIN_WINDOW_ONBOARDING_WIDTH : MAIN_WINDOW_NORMAL_WIDTH;
  const height = expanded ? MAIN_WINDOW_ONBOARDING_HEIGHT : MAIN_WINDOW_NORMAL_HEIGHT;
  const x = Math.max(area.x, Math.min(current.x + current.width - width, area.x + area.width - width));
  const y = Math.max(area.y, Math.min(current.y, area.y + area.height - height));
  return { x, y, width, height };
}

/** A fifth of the work area's width (at least the minimum width), full height, at its right edge. */
export function autoScaleBounds(area: WorkArea): Rectangle {
  const width = Math.max(Math.floor(AUTO_SCALE_SHARE * area.width), MAIN_WINDOW_MIN_WIDTH);
  return { x: area.x + area.width - width, y: area.y, width, height: area.height };
}

export function navigationPayload(view: string, focusStreamId?: unknown, section?: unknown): NavigateToViewPayload {
  const hasText = (value: unknown): value is string => typeof value === 'string' && value !== '';
  if (!hasText(focusStreamId) && !hasText(section)) return view;
  return { view, ...(hasText(focusStreamId) ? { focusStreamId } : {}), ...(hasText(section) ? { section } : {}) };
}
