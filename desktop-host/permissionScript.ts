// The page side of Electron's permission handlers. Electron asks the session's handlers whenever a page
// asks for a permission or checks one; plain Chromium asks nobody. This init script, run in every frame
// before the page's own scripts, puts the asks in front of the page's permission APIs and carries them to
// the host through a binding only its closure holds. A granted request goes on to Chromium's own API,
// which the host has granted the permission to; a refused one fails the way Chromium fails it.

export interface PermissionAsk {
  id: number;
  kind: 'request' | 'check';
  permission: string;
  mediaTypes?: string[];
}

/**
 * `answerEvent` is a random event name: the host answers by dispatching it on `window`, so the script
 * leaves no global behind. A page that forged an answer would only reach Chromium's own refusal.
 */
export function buildPermissionInitScript(bindingName: string, answerEvent: string): string {
  return `(function () {
  var binding = window[${JSON.stringify(bindingName)}];
  delete window[${JSON.stringify(bindingName)}];
  if (typeof binding !== 'function') return;
  var pending = new Map();
  var next = 0;
  var stringify = JSON.stringify;
  window.addEventListener(${JSON.stringify(answerEvent)}, function (event) {
    var answer = event.detail || {};
    var settle = pending.get(answer.id);
    if (settle) { pending.delete(answer.id); settle(answer.granted === true); }
  });
  function ask(kind, permission, extra) {
    return new Promise(function (resolve) {
      var id = ++next;
      pending.set(id, resolve);
      var message = { id: id, kind: kind, permission: permission };
      if (extra) message.mediaTypes = extra;
      binding(stringify(message));
    });
  }
  function denied(name, message) { return new DOMException(message || 'Permission denied', name || 'NotAllowedError'); }
  function wrap(owner, key, permission, refuse) {
    if (!owner || typeof owner[key] !== 'function') return;
    var original = owner[key];
    Object.defineProperty(owner, key, {
      configurable: true, writable: true,
      value: function () {
        var self = this, args = arguments;
        var name = typeof permission === 'function' ? permission.apply(self, args) : permission;
        return ask('request', name[0], name[1]).then(function (granted) {
          return granted ? original.apply(self, args) : refuse.apply(self, args);
        });
      },
    });
  }

  if (typeof Notification === 'function') {
    var request = Notification.requestPermission;
    Notification.requestPermission = function (callback) {
      var answer = ask('request', 'notifications').then(function (granted) {
        return granted ? request.call(Notification) : 'denied';
      });
      if (typeof callback === 'function') answer.then(callback);
      return answer;
    };
  }
  var media = navigator.mediaDevices;
  wrap(media, 'getUserMedia', function (constraints) {
    var types = [];
    if (constraints && constraints.audio) types.push('audio');
    if (constraints && constraints.video) types.push('video');
    return ['media', types];
  }, function () { return Promise.reject(denied()); });
  wrap(media, 'getDisplayMedia', ['display-capture'], function () { return Promise.reject(denied()); });
  var clip = navigator.clipboard;
  wrap(clip, 'readText', ['clipboard-read'], function () { return Promise.reject(denied('NotAllowedError', 'Read permission denied.')); });
  wrap(clip, 'read', ['clipboard-read'], function () { return Promise.reject(denied('NotAllowedError', 'Read permission denied.')); });
  wrap(clip, 'writeText', ['clipboard-sanitized-write'], function () { return Promise.reject(denied('NotAllowedError', 'Write permission denied.')); });
  wrap(clip, 'write', ['clipboard-sanitized-write'], function () { return Promise.reject(denied('NotAllowedError', 'Write permission denied.')); });
  wrap(Element.prototype, 'requestFullscreen', ['fullscreen'], function () { return Promise.reject(new TypeError('Permissions check failed')); });
  wrap(Element.prototype, 'requestPointerLock', ['pointerLock'], function () { return Promise.reject(denied()); });
  wrap(navigator, 'requestMIDIAccess', function (options) { return [options && options.sysex ? 'midiSysex' : 'midi']; }, function () { return Promise.reject(denied('SecurityError')); });
  var geo = navigator.geolocation;
  ['getCurrentPosition', 'watchPosition'].forEach(function (key) {
    if (!geo || typeof geo[key] !== 'function') return;
    var original = geo[key];
    geo[key] = function (success, failure, options) {
      var self = this;
      ask('request', 'geolocation').then(function (granted) {
        if (granted) original.call(self, success, failure, options);
        else if (typeof failure === 'function') failure({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
      });
      return 0;
    };
  });

  var queryNames = { notifications: 'notifications', geolocation: 'geolocation', camera: 'media', microphone: 'media', 'clipboard-read': 'clipboard-read', 'clipboard-write': 'clipboard-sanitized-write', midi: 'midi' };
  var permissions = navigator.permissions;
  if (permissions && typeof permissions.query === 'function') {
    var query = permissions.query;
    permissions.query = function (descriptor) {
      var self = this;
      var name = descriptor && queryNames[descriptor.name];
      if (!name) return query.call(self, descriptor);
      return ask('check', name).then(function (granted) {
        if (granted) return query.call(self, descriptor);
        var status = new EventTarget();
        Object.defineProperty(status, 'state', { value: 'denied' });
        Object.defineProperty(status, 'name', { value: descriptor.name });
        status.onchange = null;
        return status;
      });
    };
  }
})();`;
}
