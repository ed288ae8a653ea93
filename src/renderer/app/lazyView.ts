import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A view that loads its code the first time it is shown, so the first screen carries only what it
 * shows. `preload` starts the same load ahead of time (a view the user is likely to open next).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any view's props
export function lazyView<K extends string, M extends Record<K, ComponentType<any>>>(load: () => Promise<M>, name: K): LazyExoticComponent<M[K]> & { preload(): void } {
  const view = lazy(() => load().then((module) => ({ default: module[name] })));
  return Object.assign(view, { preload: () => void load().catch(() => {}) });
}
