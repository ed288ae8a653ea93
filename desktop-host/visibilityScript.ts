// The page side of Electron's page visibility. Under Electron a page reads `hidden` once its window
// is hidden or minimised and `visible` once it is shown or restored again (a window created hidden
// reads `visible` until then), with a `visibilitychange` at each turn; unless `backgroundThrottling`
// is off, when it always reads `visible`. Headless Chromium shows every page as visible, so this
// init script, run before the page's own scripts, lets the host say when its window is hidden: the
// host dispatches a random event name on `window`. A page that forged one would only hide itself
// from itself.

export function buildVisibilityInitScript(hideEvent: string): string {
  return `(function () {
  if (window.top !== window) return;
  var proto = Document.prototype;
  var state = Object.getOwnPropertyDescriptor(proto, 'visibilityState');
  var hidden = Object.getOwnPropertyDescriptor(proto, 'hidden');
  if (!state || !state.get || !hidden || !hidden.get) return;
  var hostHidden = false;
  Object.defineProperty(proto, 'visibilityState', { configurable: true, enumerable: true,
    get: function () { return hostHidden ? 'hidden' : state.get.call(this); } });
  Object.defineProperty(proto, 'hidden', { configurable: true, enumerable: true,
    get: function () { return hostHidden || hidden.get.call(this); } });
  window.addEventListener(${JSON.stringify(hideEvent)}, function (event) {
    var before = document.visibilityState;
    hostHidden = event.detail === true;
    if (document.visibilityState !== before) document.dispatchEvent(new Event('visibilitychange'));
  });
})();`;
}
