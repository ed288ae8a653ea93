/*
 * Puts developer commands on the window object: resets that make first-run screens show again, and
 * previews that have the desktop bridge show a pop-up or pill. The onboarding, tour and demo
 * resets change local state first, then write the profile on the server, then reload, so that the
 * page starts from the cleared state. Previews look up their bridge member by name at call time
 * and report on the console when it is absent. A React hook installs the commands and its cleanup
 * removes them. Apart from these, a second hook turns the sign-in success push into a desktop
 * notification.
 */
import { useEffect } from 'react';
import { patchProfile } from '../api/profile';
import type { PlatformApiClient } from '../api/restClient';
import { desktop, desktopNow, getBridge } from '../platform/desktopBridge';
import { DEMO_COMPLETION_STORAGE_KEY, demoCompletionStore } from '../demo/demoCompletionStore';
import { useOnboardingStore } from '../onboarding/onboardingStore';
import { forgetPendingCompletions, type CompletionFlag } from '../stores/profileCompletion';
import { setTryDemoHidden } from '../stores/tryDemo';
import { MAIN_SCREEN_TOUR_STORAGE_KEY, mainScreenTourStore, resetHomeTourDismissed } from '../tours/mainScreenTourStore';
import { LAST_SEEN_VERSION_KEY } from '../updates/useWhatsNew';
import { ONBOARDING_STORAGE_KEY } from '../platform/storageKeys';
import { sessionUserKey } from '../platform/authContext';

/**
 * The walk through the variants waits this long after each one, the last included, so seven
 * variants spend 7 × 1200 = 8400 ms in pauses.
 */
export const STATUS_VARIANT_PAUSE_MS = 1200;

/**
 * The tuple order is the argument order in which showStatusVariants hands a row to the bridge, so
 * the fields can't be swapped on their own.
 */
export const STATUS_VARIANTS: ReadonlyArray<readonly [title: string, message: string, type: string]> = [
  ['Recording cannot start', 'Microphone permission is required', 'error'],
  ['Recording Ended', 'Recording ended due to inactivity', 'warning'],
  ['Upload Started', 'The recording is being uploaded to Tavlo', 'upload'],
  ['Upload Complete', 'Processing started.', 'success'],
  ['Download Started', 'Downloading update in the background...', 'info'],
  ['Updates unavailable', 'Updater is not ready yet', 'warning'],
  ['Tavlo is still running', 'Find it in the menu bar · Quit Completely to exit', 'status'],
];

/**
 * The one list of names. The command type derives from it, so a name added here without a function
 * in createConsoleCommands fails the type check, and both install and removal loop over it.
 */
export const COMMAND_NAMES = [
  'showWhatsNew',
  'resetWhatsNewVersion',
  'resetOnboarding',
  'resetMainScreenTour',
  'resetSorvaneDemo',
  'showMeetingPopup',
  'showUpdatePill',
  'showStatusPill',
  'showDesktopAudioTimeout',
  'showDownloadStarted',
  'showRecordingFailed',
  'showStatusVariants',
  'showModalQAHelp',
] as const;

export type ConsoleCommandName = (typeof COMMAND_NAMES)[number];

/**
 * The two optional members default to a real page reload and a real timer; passing others lets the
 * commands run without reloading or waiting.
 */
export interface ConsoleCommandDeps {
  showWhatsNew: () => void;
  /** The page's platform client, which the resets write the profile through. */
  platform: PlatformApiClient;
  reload?: () => void;
  sleep?: (ms: number) => Promise<void>;
}

type ProfileFlags = Partial<Record<CompletionFlag, boolean>>;

/**
 * Access to localStorage can itself throw where storage is blocked. Swallowing that lets the rest
 * of a reset go on to the server write and the reload.
 */
const removeKey = (key: string) => {
  try {
    localStorage.removeItem(key);
  } catch {
    // Nothing stored to remove.
  }
};

/** Writes the flags to the profile; false when it could not, and the next sign-in sync wins then. */
export async function resetOnServer(platform: PlatformApiClient, flags: ProfileFlags): Promise<boolean> {
  // The session check and the write both sit inside the try, so a rejection from either becomes
  // false and the calling command still reaches its reload.
  try {
    const reply = await desktop.checkSession();
    // A reset withdraws a completion still waiting to be sent.
    const userKey = sessionUserKey(reply?.user);
    // Runs before the token check, so a known user without a token has the completions withdrawn
    // too.
    if (userKey) forgetPendingCompletions(userKey, Object.keys(flags) as CompletionFlag[]);
    const token = reply?.idToken;
    if (!token) {
      console.warn('No auth token — local reset only (backend may override on reload)');
      return false;
    }
    const write = await patchProfile(platform, flags, token);
    // A refused write is logged and returned as false, not thrown. The reset commands ignore the
    // result and reload either way.
    if (!write.ok) console.warn('Server reset failed:', write.status ?? '', write.error, write.body ?? '');
    return write.ok;
  } catch (err) {
    console.warn('Server reset failed:', err);
    return false;
  }
}

/**
 * Returns the named bridge function, or logs an error and returns undefined. The function is
 * handed out detached from the bridge, so a member used this way must not depend on its receiver.
 */
function previewMember(name: string): ((...args: unknown[]) => Promise<unknown>) | undefined {
  const bridge = getBridge() as Record<string, unknown> | undefined;
  const member = bridge?.[name];
  if (typeof member === 'function') return member as (...args: unknown[]) => Promise<unknown>;
  // Narrows the hint to preview-like names instead of printing the whole bridge. With no bridge at
  // all the list is empty and the message ends in "(none)".
  const related = Object.keys(bridge ?? {}).filter((k) => k.startsWith('test') || k.includes('Timeout') || k.includes('Meeting'));
  console.error(
    `Bridge member ${name} is missing. Closing the window keeps the old bridge: quit Tavlo completely (the tray's Quit Completely, or Cmd+Q) and start the development run again. Members available: ${related.length > 0 ? related.join(', ') : '(none)'}`,
  );
  return undefined;
}

/**
 * The "Showing" line is logged only once the member is found, so it never follows the
 * missing-member error. A rejection from the member passes on to the caller.
 */
async function preview(name: string, what: string, ...args: unknown[]): Promise<unknown> {
  const member = previewMember(name);
  if (!member) return undefined;
  console.log(`Showing ${what}`);
  return member(...args);
}

/** The developer console commands of the main window, as a record of functions. */
export function createConsoleCommands(deps: ConsoleCommandDeps): Record<ConsoleCommandName, (...args: never[]) => unknown> {
  // Wrapped in an arrow function because reload has to be called on window.location; a detached
  // reference throws when called.
  const reload = deps.reload ?? (() => window.location.reload());
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  return {
    showWhatsNew: () => deps.showWhatsNew(),
    resetWhatsNewVersion: () => {
      removeKey(LAST_SEEN_VERSION_KEY);
      console.log("What's New will show at the next load");
    },
    resetOnboarding: async () => {
      console.log('Resetting onboarding…');
      // The in-memory reset comes before the key removal, so if the store writes itself back under
      // that key on reset, that copy goes as well.
      useOnboardingStore.getState().resetOnboarding();
      removeKey(ONBOARDING_STORAGE_KEY);
      desktop.setOnboardingComplete(false);
      // Awaited so that the reload below does not cut the write off.
      await resetOnServer(deps.platform, { sorvaneOnboardingCompleted: false });
      console.log('Onboarding reset; reloading');
      reload();
    },
    resetMainScreenTour: async () => {
      console.log('Resetting the home tour…');
      mainScreenTourStore.getState().resetTour();
      resetHomeTourDismissed();
      removeKey(MAIN_SCREEN_TOUR_STORAGE_KEY);
      await resetOnServer(deps.platform, { sorvaneMainScreenTourCompleted: false });
      console.log('Home tour reset; reloading');
      reload();
    },
    resetSorvaneDemo: async () => {
      console.log('Resetting the demo…');
      demoCompletionStore.getState().resetDemo();
      removeKey(DEMO_COMPLETION_STORAGE_KEY);
      // The hidden mark is kept apart from the completion store, so making the demo new again has
      // to clear both.
      setTryDemoHidden(false);
      await resetOnServer(deps.platform, { sorvaneDemoCompleted: false });
      console.log('Demo reset; reloading');
      reload();
    },
    // Arguments typed at the console are not checked here: they go to the bridge as given, and a
    // call without them shows the default.
    showMeetingPopup: (platform: string = 'zoom') => preview('testMeetingNotification', `the meeting pop-up (${platform})`, platform),
    showUpdatePill: (type: string = 'available') => preview('testUpdateNotification', `the update pill (${type})`, type),
    showStatusPill: (title: string = 'Tavlo is still running', message: string = 'Find it in the menu bar · Quit Completely to exit', type: string = 'status') =>
      preview('testStatusDialog', `the status pill "${title}"`, title, message, type),
    showDesktopAudioTimeout: () => preview('triggerDesktopAudioTimeout', 'the desktop-audio time-out pill'),
    showDownloadStarted: () => preview('testDownloadProgress', 'the download-started pill', 1),
    showRecordingFailed: (message: string = 'Unable to start. Please try again.') => preview('testMeetingErrorState', 'the meeting pop-up error state', message),
    showStatusVariants: async () => {
      // Checking once up front gives a single error when the member is missing, in place of one
      // per variant with a pause after each.
      if (!previewMember('testStatusDialog')) return undefined;
      // The index counts from 0 and the log from 1, so the first pass prints "status variant 1/7:
      // Recording cannot start".
      for (const [i, [title, message, type]] of STATUS_VARIANTS.entries()) {
        await preview('testStatusDialog', `status variant ${i + 1}/${STATUS_VARIANTS.length}: ${title}`, title, message, type);
        await sleep(STATUS_VARIANT_PAUSE_MS);
      }
      return undefined;
    },
    showModalQAHelp: () => {
      console.log(
        [
          'Preview commands:',
          '  showMeetingPopup(platform = "zoom" | "google-meet" | "teams")',
          '  showUpdatePill(type = "available" | "downloaded")',
          '  showStatusPill(title, message, type = "status")',
          '  showDesktopAudioTimeout()',
          '  showDownloadStarted()',
          '  showRecordingFailed(message)',
          '  showStatusVariants()',
          'Notes:',
          '  The language picker opens from the language chip of a previewed meeting pop-up.',
          "  The quit dialog is the operating system's, reached from the tray's Quit Completely.",
          '  Do not press Record on a previewed meeting pop-up; showRecordingFailed shows its error state safely.',
        ].join('\n'),
      );
    },
  };
}

/** Hangs the commands on the page's global object; the returned function takes them off again. */
export function installConsoleCommands(deps: ConsoleCommandDeps): () => void {
  const commands = createConsoleCommands(deps);
  // Reflect.set takes the name as a plain key, so the Window type needs no declarations for the
  // commands.
  for (const name of COMMAND_NAMES) Reflect.set(window, name, commands[name]);
  console.log(
    [
      'Debug commands available:',
      "  showWhatsNew() - open What's New",
      "  resetWhatsNewVersion() - show What's New again at the next load",
      '  resetOnboarding() - start onboarding again',
      '  resetMainScreenTour() - offer the home tour again',
      '  resetSorvaneDemo() - make the demo new again',
      '  showModalQAHelp() - the pop-up and pill previews',
    ].join('\n'),
  );
  // Removal goes by name, not by function, so only one install should be live at a time: the first
  // cleanup would take off the commands of a second.
  return () => {
    for (const name of COMMAND_NAMES) Reflect.deleteProperty(window, name);
  };
}

/** The console commands while the component is on screen, over the page's platform client. */
export function useConsoleCommands(showWhatsNew: () => void, platform: PlatformApiClient): void {
  // Only a new platform client reinstalls the commands. showWhatsNew stays the one from the render
  // that installed them, so it has to work when called from a later render.
  useEffect(() => installConsoleCommands({ showWhatsNew, platform }), [platform]);
}

export const SIGN_IN_NOTICE_TITLE = 'Tavlo';
export const SIGN_IN_NOTICE_BODY = 'Login successful! You can close the browser tab.';

/** The single-sign-on success push as a desktop notification, where the user allows them. */
export async function showSignInNotice(payload: unknown): Promise<void> {
  // The payload is untyped, so anything but an object yields undefined here; the value is used for
  // the log line alone.
  const message = payload && typeof payload === 'object' ? (payload as { message?: unknown }).message : undefined;
  try {
    // A bare reference would throw where the global does not exist; typeof does not.
    if (typeof Notification !== 'undefined') {
      let permission = Notification.permission;
      // Only an undecided user is asked. An earlier "denied" stays as it is and skips the notice
      // without a prompt.
      if (permission === 'default') permission = await Notification.requestPermission();
      if (permission === 'granted') new Notification(SIGN_IN_NOTICE_TITLE, { body: SIGN_IN_NOTICE_BODY });
    }
  } catch (err) {
    console.warn('Sign-in notice not shown:', err);
  }
  console.log('Sign-in success:', message);
}

/** Shows the sign-in notice at each single-sign-on success while the component is on screen. */
export function useSignInNotice(): void {
  useEffect(() => {
    const bridge = desktopNow();
    bridge.on('auth-login-success', (payload) => void showSignInNotice(payload));
    // This drops every listener on the channel, not just the one added above, so no other code
    // should listen on it through this bridge while the hook is in use.
    return () => bridge.removeAllListeners('auth-login-success');
  }, []);
}
