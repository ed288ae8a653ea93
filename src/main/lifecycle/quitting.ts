// Whether the app is quitting, and how: one phase with its transitions here, so that the main window's
// close, the quit question and the update install all read the same answer.

export type QuitPhase =
  | { readonly phase: 'running' }
  /** A quit is under way but not confirmed: closing the main window ends it instead of hiding it. */
  | { readonly phase: 'quitting' }
  /** The quit goes through without a question; the process ends with this code after its clean-up. */
  | { readonly phase: 'confirmed'; readonly exitCode: number }
  /** The installer quits the app: every quit request passes. Nothing leaves this phase. */
  | { readonly phase: 'installing-update' };

const RUNNING: QuitPhase = { phase: 'running' };

export type Quitting = ReturnType<typeof createQuitting>;

export function createQuitting(shell: { quit(): void }) {
  let current: QuitPhase = RUNNING;

  function confirm(exitCode?: number): void {
    if (current.phase === 'installing-update') return;
    const kept = current.phase === 'confirmed' ? current.exitCode : 0;
    current = { phase: 'confirmed', exitCode: exitCode ?? kept };
  }

  return {
    phase: (): QuitPhase => current,
    /** Any quit under way, confirmed or not. */
    isQuitting: (): boolean => current.phase !== 'running',
    /** A quit is under way, so closing the main window quits instead of hiding it; asks nothing by itself. */
    markQuitting(): void {
      if (current.phase === 'running') current = { phase: 'quitting' };
    },
    /** The quit under way asks no question; an exit code given replaces the one kept. */
    confirm,
    /** An unconfirmed quit waits for the user's answer; the app runs on meanwhile. */
    askFirst(): void {
      if (current.phase === 'quitting') current = RUNNING;
    },
    beginUpdateInstall(): void {
      current = { phase: 'installing-update' };
    },
    /** The user's quit: the shell's, which the lifecycle asks about first. */
    quitCompletely: (): void => shell.quit(),
    /** The program itself decided to end: no question, straight to the confirmed clean-up. */
    quitWithoutAsking(exitCode: number): void {
      confirm(exitCode);
      shell.quit();
    },
  };
}
