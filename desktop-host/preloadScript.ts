import type { HostPrimitives } from './preload/transport.js';

export interface PreloadWiring extends Omit<HostPrimitives, 'post'> {
  /** Name of the Chromium binding the host added for this window. */
  bindingName: string;
}

/**
 * The init script of a window with a preload: it takes the host's binding off `window` in every
 * frame (Chromium adds it to all of them) and, in the top frame only (as Electron runs preloads),
 * runs the preload with the primitives in its closure.
 */
export function buildPreloadInitScript(preloadSource: string, wiring: PreloadWiring): string {
  const { bindingName, ...primitives } = wiring;
  return `(function () {
  var binding = window[${JSON.stringify(bindingName)}];
  delete window[${JSON.stringify(bindingName)}];
  if (window.top !== window || typeof binding !== 'function') return;
  var primitives = ${JSON.stringify(primitives)};
  primitives.post = function (text) { binding(text); };
  (function (__tavloHost) {
${preloadSource}
  })(primitives);
})();
//# sourceURL=preload-${primitives.receiverName}.js`;
}

/**
 * The init script every window gets: the top frame's `window.close` asks the host, through a
 * binding taken off `window` in every frame before page scripts run.
 */
export function buildWindowCloseInitScript(bindingName: string): string {
  return `(function () {
  var binding = window[${JSON.stringify(bindingName)}];
  delete window[${JSON.stringify(bindingName)}];
  if (window.top !== window || typeof binding !== 'function') return;
  Object.defineProperty(window, 'close', { configurable: true, writable: true, value: function close() { binding(''); } });
})();`;
}
