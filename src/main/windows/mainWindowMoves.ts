import type { BrowserWindow } from 'electron';
import { sendToContents } from '../windowPushes';
import { autoScaleBounds, navigationPayload, onboardingBounds, type MainWindowScreen, type WorkArea } from './mainWindowPlacement';
import { alive } from './mainWindowSettings';
import { messageOf } from '../../shared/messageOf';

// What the program does to the main window: the view navigation push, and the two resizes (the
// onboarding's width and a recording's auto-scale).

export const NAVIGATION_DELAY_AFTER_LOAD_MS = 150;
export const NAVIGATION_DELAY_MS = 50;

export interface MainWindowMovesDeps {
  /** The window while it is alive. */
  current(): BrowserWindow | null;
  screen?: MainWindowScreen;
  autoScaleEnabled(): Promise<boolean>;
  later(callback: () => void, ms: number): unknown;
  debugLog(message: string, data?: unknown): void;
}

export function createMainWindowMoves(deps: MainWindowMovesDeps) {
  const { debugLog } = deps;

  function sendNavigateToView(view?: string, focusStreamId?: string, section?: string): void {
    const target = deps.current();
    if (!view || !target) return;
    const payload = navigationPayload(view, focusStreamId, section);
    const send = () => {
      if (deps.current() === target) sendToContents(target.webContents, 'navigate-to-view', payload);
    };
    // The view layer needs a moment to register its listener.
    if (target.webContents.isLoading()) {
      target.webContents.once('did-finish-load', () => deps.later(send, NAVIGATION_DELAY_AFTER_LOAD_MS));
    } else {
      deps.later(send, NAVIGATION_DELAY_MS);
    }
  }

  function workAreaOf(target: BrowserWindow): WorkArea {
    if (!deps.screen) throw new Error('No screen information');
    return deps.screen.getDisplayMatching(target.getBounds()).workArea;
  }

  function resizeMainWindowForOnboarding(expanded: boolean): void {
    const target = deps.current();
    if (!target) return;
    try {
      target.setBounds(onboardingBounds(target.getBounds(), workAreaOf(target), expanded), true);
      debugLog(expanded ? '📐 Window resized for onboarding: expanded (720x800)' : '📐 Window resized for onboarding: normal (480x800)');
    } catch (error) {
      debugLog(`❌ Onboarding window resize failed: ${messageOf(error)}`);
    }
  }

  async function autoScaleWindowOnRecording(): Promise<void> {
    const target = deps.current();
    if (!target) return;
    try {
      if (!(await deps.autoScaleEnabled())) {
        debugLog('📐 Auto-scale disabled, skipping window resize');
        return;
      }
      if (!alive(target)) return;
      target.setBounds(autoScaleBounds(workAreaOf(target)), true);
    } catch (error) {
      debugLog(`❌ Auto-scale failed: ${messageOf(error)}`);
      throw error;
    }
  }

  return { sendNavigateToView, resizeMainWindowForOnboarding, autoScaleWindowOnRecording };
}
