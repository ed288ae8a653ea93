import type { ConsoleLike, LifecycleDeps, QuestionBoxOptions, QuitRequest } from './index';

// The three roads of a quit request: an update install lets it pass; an unconfirmed quit is held
// while the user is asked; a confirmed one cleans up (the SDK shut down once, the recording reset),
// then hands a downloaded update to the installer or exits with the quit's code.

export const EXIT_DELAY_MS = 100;

export const QUIT_QUESTION: QuestionBoxOptions = {
  type: 'question',
  title: 'Quit Tavlo?',
  message: 'Quit Tavlo?',
  detail: 'Meeting detection and notifications will stop until you open Tavlo again.',
  buttons: ['Cancel', 'Quit'],
  defaultId: 1,
  cancelId: 0,
};
const QUIT_BUTTON = 1;

export function createQuitRoads(deps: LifecycleDeps & { out: ConsoleLike }) {
  const { quitting, desktop, debugLog, out } = deps;

  function onBeforeQuit(event: QuitRequest): void {
    try {
      const { phase } = quitting.phase();
      if (phase === 'installing-update') return letTheInstallerQuit();
      // Cancelled before anything is awaited: an uncancelled quit would go on regardless.
      event.preventDefault();
      if (phase === 'confirmed') {
        confirmedCleanUp().catch(failQuitHandling);
        return;
      }
      quitting.askFirst();
      askThenQuit().catch(failQuitHandling);
    } catch (error) {
      failQuitHandling(error);
    }
  }

  function letTheInstallerQuit(): void {
    debugLog('📦 Update installation in progress: letting the quit pass');
    if (deps.recordingSdk.isInitialized()) void shutDownSdk('Tavlo SDK shut down successfully (update install)');
  }

  async function confirmQuitCompletely(): Promise<boolean> {
    const answer = await desktop.showQuestionBox({ ...QUIT_QUESTION, buttons: [...QUIT_QUESTION.buttons] });
    return answer === QUIT_BUTTON;
  }

  async function askThenQuit(): Promise<void> {
    if (!(await confirmQuitCompletely())) return;
    quitting.confirm();
    desktop.quit();
  }

  // A confirmed quit that hands a downloaded update to the installer quits once more, through the
  // update-install road: the SDK it shut down is not shut down again.
  let sdkShutDown: Promise<void> | null = null;

  function shutDownSdk(successLine: string): Promise<void> {
    sdkShutDown ??= (async () => {
      try {
        await deps.recordingSdk.shutdown();
        debugLog(successLine);
      } catch (error) {
        out.error('Error during SDK shutdown:', error);
      }
    })();
    return sdkShutDown;
  }

  async function confirmedCleanUp(): Promise<void> {
    const win = deps.mainWindow();
    if (win) {
      // Without its listeners the window's close no longer turns into a hide.
      win.removeAllListeners();
      win.webContents.removeAllListeners();
    }
    if (deps.recordingSdk.isInitialized()) await shutDownSdk('Tavlo SDK shut down successfully');
    else debugLog('SDK was not initialized, skipping shutdown');
    deps.resetRecordingForQuit();
    setTimeout(installOrExit, EXIT_DELAY_MS);
  }

  function installOrExit(): void {
    try {
      const updater = deps.appUpdater();
      if (updater && updater.hasPendingUpdate()) {
        debugLog('📦 Pending update found: handing it to the installer');
        updater.installUpdate();
        return;
      }
      const current = quitting.phase();
      desktop.exit(current.phase === 'confirmed' ? current.exitCode : 0);
    } catch (error) {
      failQuitHandling(error);
    }
  }

  function failQuitHandling(error: unknown): void {
    out.error('Error during SDK shutdown:', error);
    setTimeout(() => desktop.exit(1), EXIT_DELAY_MS);
  }

  function onWindowAllClosed(): void {
    debugLog('🪟 All windows closed');
    if (!quitting.isQuitting()) debugLog('   Keeping app running in tray (close-to-tray)');
  }

  return { onBeforeQuit, onWindowAllClosed, confirmQuitCompletely };
}
