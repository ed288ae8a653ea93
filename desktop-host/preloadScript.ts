import type { HostPrimitives } from './preload/transport.js';

export interface PreloadWiring extends Omit<HostPrimitives, 'post'> {
  /** Name of the Chromium binding the host added for this window. */
  bindingName: string;
}

/**
 * The init script of a window with a preload: in the top frame only (as Electron runs preloads),
 * it takes the host's binding off `window` and runs the preload with the primitives in its closure.
 */
export function buildPreloadInitScript(preloadSource: string, wiring: PreloadWiring): string {
  const { bindingName, ...primitives } = wiring;
  return `(function () {
  if (window.top !== window) return;
  var binding = window[${JSON.stringify(bindingName)}];
  delete window[${JSON.stringify(bindingName)}];
  if (typeof binding !== 'function') return;
  var primitives = ${JSON.stringify(primitives)};
  primitives.post = function (text) { binding(text); };
  (function (__tavloHost) {
${preloadSource}
  })(primitives);
})();
//# sourceURL=preload-${primitives.receiverName}.js`;
}
