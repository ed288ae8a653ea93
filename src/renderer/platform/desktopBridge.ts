import type { DesktopBridge } from '../../shared/desktopBridge';

export type { DesktopBridge } from '../../shared/desktopBridge';

declare global {
  interface Window {
    desktopBridge?: Partial<DesktopBridge>;
  }
}

/**
 * The page's bridge, or undefined outside the desktop shell. Read at each use: every member is
 * optional to the view layer, so callers test the member they need before calling it.
 */
export function getBridge(): Partial<DesktopBridge> | undefined {
  if (typeof window === 'undefined') return undefined;
  const bridge = window.desktopBridge;
  return bridge && typeof bridge === 'object' ? bridge : undefined;
}
