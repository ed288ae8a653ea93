// The document's fixed elements, by the ids the page builder gives them.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The dock page has no #${id}`);
  return element as T;
}

/** Runs after two animation frames, when the layout of a change has settled. */
export function afterLayout(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(run));
}

/** The closest element at or above an event target that matches the selector. */
export function closestTo(target: EventTarget | null, selector: string): HTMLElement | null {
  return target instanceof Element ? (target.closest(selector) as HTMLElement | null) : null;
}
