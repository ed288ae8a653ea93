// The looping indicators of the app's windows (breathing bars, a sheen) are CSS animations of
// transform and opacity that their style sheets hold paused. Left to play, the browser would draw
// them every frame for as long as a recording lasts; a breathing sign reads just as well moved a
// few times a second. So a stepper sets their time to the document's clock every `stepMs` (each
// keeps its own delay), and not at all while the page is hidden or motion is to be reduced.
// It is plain DOM code: the main window's view layer and the dock's page both use it.

/** How often a stepped animation moves: four times a second. */
export const MOTION_STEP_MS = 250;

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** The held animations under `root` (itself, its descendants and their pseudo-elements); transitions and playing animations are left alone. */
function heldAnimations(root: Element): Animation[] {
  return root.getAnimations({ subtree: true }).filter((a) => a.playState === 'paused' && typeof CSSAnimation === 'function' && a instanceof CSSAnimation);
}

/** Steps the held CSS animations under `root` until the answered stop is called. */
export function stepAnimations(root: Element, stepMs = MOTION_STEP_MS): () => void {
  // Pages without the Web Animations API (tests in a plain DOM) have nothing to step.
  if (typeof root.getAnimations !== 'function' || typeof document.timeline === 'undefined') return () => {};
  const reduced = typeof matchMedia === 'function' ? matchMedia(REDUCED_MOTION) : null;
  let timer: ReturnType<typeof setInterval> | undefined;
  const step = () => {
    const now = document.timeline.currentTime;
    if (typeof now !== 'number') return;
    for (const animation of heldAnimations(root)) animation.currentTime = now;
  };
  const sync = () => {
    clearInterval(timer);
    timer = undefined;
    if (document.visibilityState !== 'visible' || reduced?.matches) return;
    step();
    timer = setInterval(step, stepMs);
  };
  sync();
  document.addEventListener('visibilitychange', sync);
  reduced?.addEventListener('change', sync);
  return () => {
    clearInterval(timer);
    document.removeEventListener('visibilitychange', sync);
    reduced?.removeEventListener('change', sync);
  };
}
