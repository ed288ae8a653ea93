import type { BrowserWindow, Tray } from 'electron';
import type { DockSuggestion } from '../shared/channels';
import type { RecordingReadout } from './currentRecording';
import { sendToContents } from './windowPushes';

// The main process's shared flags and handles. One record, made by the composition root and handed
// to every module that reads or writes it, so each of them sees the same values.

export const MAIN_WINDOW_NORMAL_WIDTH = 480;
export const MAIN_WINDOW_NORMAL_HEIGHT = 800;
export const MAIN_WINDOW_ONBOARDING_WIDTH = 720;
export const MAIN_WINDOW_ONBOARDING_HEIGHT = 800;

export const DESKTOP_AUDIO_FIRST_TIMEOUT = 45 * 60 * 1000;
export const DESKTOP_AUDIO_SUBSEQUENT_TIMEOUT = 15 * 60 * 1000;
export const DESKTOP_AUDIO_IDLE_TIMEOUT = 5 * 60 * 1000;

export const MAX_DOCK_SUGGESTIONS = 3;
export const DOCK_DEBUG_HOTKEY = 'CommandOrControl+Shift+G';

/** What the start-up sequence and the quit handling need of the auth service. */
export interface AuthServiceHandle {
  loadSession(force?: boolean): Promise<unknown>;
  getCurrentUser(): unknown;
}

export interface EntryState {
  // Visibility flags.
  /** Written by the main window controller (startHidden on a hidden launch). */
  shouldStartHidden: boolean;
  /** Written by the main window controller (the tray hides through markIntentionallyHidden). */
  windowIntentionallyHidden: boolean;

  // Handles and services.
  /** Written by the main window controller. */
  mainWindow: BrowserWindow | null;
  /** Written by the tray. */
  tray: Tray | null;
  /** Written by the composition root, once. */
  authService: AuthServiceHandle | null;

  // Values synced from the main window.
  /** Written by the app channels (set-onboarding-complete). */
  isOnboardingComplete: boolean;

  // Notch dock.
  /** Written by the dock window. */
  miniBarWindow: BrowserWindow | null;
  /** Written by the dock window. */
  detachMiniBarSnap: (() => void) | null;
  /** Written by the dock window. */
  dockClickShield: BrowserWindow | null;
  /** Written by the debug and demo docks (setDebugModeActive). */
  debugModeActive: boolean;
  /** Written by the debug and demo docks. */
  demoDockActive: boolean;
  /** The dock's Live cards, newest first. Written by the suggestion stack. */
  suggestionStack: DockSuggestion[];
}

export function createEntryState(): EntryState {
  return {
    shouldStartHidden: false,
    windowIntentionallyHidden: false,

    mainWindow: null,
    tray: null,
    authService: null,

    // Meeting detection keeps working until the main window says onboarding is incomplete.
    isOnboardingComplete: true,

    miniBarWindow: null,
    detachMiniBarSnap: null,
    dockClickShield: null,
    debugModeActive: false,
    demoDockActive: false,
    suggestionStack: [],
  };
}

/** The dock is on while a recording is live, or the debug mode or a demo dock shows it. */
export function isNotchDockSessionActive(state: Pick<EntryState, 'debugModeActive' | 'demoDockActive'>, recording: Pick<RecordingReadout, 'recordingInProgress'>): boolean {
  return recording.recordingInProgress || state.debugModeActive || state.demoDockActive;
}

/** Sends a push to the main window only while it and its page exist; a failed send is dropped. */
export function safelyNotifyRenderer(state: EntryState, channel: string, data?: unknown): void {
  const win = state.mainWindow;
  try {
    if (!win || win.isDestroyed()) return;
    sendToContents(win.webContents, channel, data);
  } catch {
    // The window went away mid-send; pushes are best effort.
  }
}

/** Reports one dock interaction to the main window's analytics; callers pass no card content. */
export function trackIslandAction(state: EntryState, action: string, extra: Record<string, unknown> = {}): void {
  safelyNotifyRenderer(state, 'analytics-island-action', { action, ...extra });
}
