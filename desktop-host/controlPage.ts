// The control page: plain DOM, no framework, refreshed from /control/model. It talks to the host
// with the token from its own address. Without a display it is also the screen: a live picture of
// each shown window, which passes the pointer and the keys on to that window's page.

const script = String.raw`
const token = new URLSearchParams(location.search).get('token');
const api = (path) => path + (path.includes('?') ? '&' : '?') + 'token=' + encodeURIComponent(token);
const post = (op, args) => fetch(api('/control/call'), { method: 'POST', body: JSON.stringify({ op, args }) }).then((r) => r.json());
const call = (op, ...args) => post(op, args).then((a) => { if (!a.ok) alert(a.message); refresh(); });
const el = (tag, props = {}, ...children) => { const e = Object.assign(document.createElement(tag), props); e.append(...children); return e; };
const button = (label, onclick) => el('button', { textContent: label, onclick });
const section = (title, ...children) => el('section', {}, el('h2', { textContent: title }), ...children);
const isWebLink = (url) => /^https?:\/\//i.test(url);

function menuList(trayId, items, path) {
  return el('ul', {}, ...items.filter((i) => i.visible !== false).map((item) => {
    if (item.type === 'separator') return el('li', { className: 'sep' });
    const here = [...path, item.label];
    const mark = item.type === 'checkbox' || item.type === 'radio' ? (item.checked ? '☑ ' : '☐ ') : '';
    const head = item.submenu ? el('span', { textContent: item.label })
      : button(mark + item.label, () => call('clickTrayMenuItem', here, trayId));
    if (item.enabled === false && head.tagName === 'BUTTON') head.disabled = true;
    return el('li', {}, head, item.submenu ? menuList(trayId, item.submenu, here) : '');
  }));
}

// A choice made stays across redraws of the page.
const chosen = new Map();

function field(placeholder, label, act, choices) {
  const input = el('input', { placeholder });
  const select = choices ? el('select', { onchange: () => chosen.set(label, select.value) },
    ...choices.map((c) => el('option', { value: c, textContent: c, selected: c === chosen.get(label) }))) : null;
  return el('div', {}, ...(select ? [select] : []), input, button(label, () => act(input.value, select ? select.value : undefined)));
}

// Links the app handed to the system's browser, and the way back for what the browser cannot open
// (a link of the app's own scheme, such as the end of a single sign-on).
function opened(model) {
  const back = (url) => url.trim() && call('deliverOpenUrl', url.trim());
  const fromClipboard = () => (navigator.clipboard && navigator.clipboard.readText
    ? navigator.clipboard.readText().then(back, () => alert('The browser did not let this page read the clipboard; paste the link into the field.'))
    : alert('This browser does not let pages read the clipboard; paste the link into the field.'));
  return section('Opened in the browser',
    ...(model.openedExternal.length ? model.openedExternal.map((url) => el('p', { className: 'link' },
      isWebLink(url) ? el('a', { href: url, target: '_blank', rel: 'noopener noreferrer', textContent: url }) : el('span', { textContent: url })))
      : [el('p', { className: 'detail', textContent: 'Nothing yet' })]),
    el('p', { className: 'detail', textContent: 'Links of the app\'s own scheme that the browser could not open (after a sign-in, "Open Tavlo") go back to the app here:' }),
    field('tavlorecorder://…', 'Hand back', back),
    button('Hand back the copied link', fromClipboard));
}

function render({ model, sections }) {
  const root = document.getElementById('root');
  const parts = [];
  parts.push(section('Tray', ...(model.trays.length ? model.trays.map((t) => el('div', {},
    el('div', { textContent: (t.toolTip || '(no tool tip)') + (t.title ? ' — ' + t.title : '') }),
    button('Click icon', () => call('clickTray', t.id)),
    t.menu ? menuList(t.id, t.menu, []) : el('p', { textContent: 'No menu' }))) : [el('p', { textContent: 'No tray icon' })])));
  parts.push(section('Message boxes', ...(model.messageBoxes.length ? model.messageBoxes.map((b) => el('div', { className: 'box' },
    el('strong', { textContent: b.title || b.type }), el('p', { textContent: b.message }), el('p', { className: 'detail', textContent: b.detail }),
    ...b.buttons.map((label, i) => button(label, () => call('answerMessageBox', b.id, i))))) : [el('p', { textContent: 'None waiting' })]),
    ...model.errorBoxes.map((e) => el('p', { className: 'detail', textContent: 'Error box: ' + e.title + ' — ' + e.content }))));
  parts.push(section('Notifications', ...(model.notifications.length ? model.notifications.map((n) => el('div', {},
    button((n.closed ? '(closed) ' : '') + n.title, () => call('clickNotification', n.id)), el('span', { textContent: ' ' + n.body }))) : [el('p', { textContent: 'None' })])));
  const perms = Object.entries(model.mediaAccess).map(([type, status]) => {
    const select = el('select', { onchange: () => call('setMediaAccess', type, select.value) },
      ...['not-determined', 'granted', 'denied', 'restricted'].map((s) => el('option', { value: s, textContent: s, selected: s === status })));
    return el('div', {}, el('span', { textContent: type + ' ' }), select);
  });
  const trusted = el('input', { type: 'checkbox', checked: model.accessibilityTrusted, onchange: () => call('setAccessibilityTrusted', trusted.checked) });
  perms.push(el('label', {}, trusted, ' accessibility trusted'));
  parts.push(section('Permissions', ...perms));
  parts.push(opened(model));
  const login = el('input', { type: 'checkbox', checked: model.loginItem.openAtLogin, onchange: () => call('setLoginItem', { openAtLogin: login.checked }) });
  parts.push(section('Login item', el('label', {}, login, ' open at login' + (model.loginItem.openAsHidden ? ' (hidden)' : ''))));
  const dark = el('input', { type: 'checkbox', checked: model.systemDarkMode, onchange: () => call('setSystemDarkMode', dark.checked) });
  parts.push(section('System', el('label', {}, dark, ' dark mode (theme: ' + model.themeSource + ')'),
    field('arguments of a second launch', 'Launch again', (v) => call('deliverSecondInstance', ['app', ...v.split(' ').filter(Boolean)])),
    button('Activate', () => call('activate')),
    ...model.shortcuts.map((a) => button('Press ' + a, () => call('triggerShortcut', a)))));
  parts.push(section('Windows', ...model.windows.map((w) => el('div', { className: 'detail' },
    el('span', { textContent: '#' + w.id + ' ' + w.title + ' ' + w.bounds.width + '×' + w.bounds.height + '@' + w.bounds.x + ',' + w.bounds.y + (w.visible ? '' : ' hidden') + (w.focused ? ' focused' : '') + ' ' }),
    button('Close #' + w.id, () => call('closeWindow', { id: w.id }))))));
  for (const s of sections) {
    parts.push(section(s.title, ...s.view.lines.map((line) => el('p', { textContent: line })),
      ...s.view.actions.map((a) => a.input === undefined && !a.choices ? button(a.label, () => call('section', s.id, a.action, ''))
        : field(a.input || '', a.label, (v, choice) => call('section', s.id, a.action, v, choice), a.choices))));
  }
  root.replaceChildren(...parts);
}

// ---- The screen: each shown window's picture where the window is on the displays, stacked as the
// windows are, so that a picture keeps its place while others come and go; scaled down to fit a
// narrower page. Each picture is a canvas (a frame on its way never blanks the last one), fetched
// again once the last one has been drawn, while the page is shown. The pointer on the screen goes to
// the screen point under it, as a mouse's does (the host finds the window there and gives a press
// to it at once, focusing it), and the keys to the window that took the last press; all of it in
// the order it happened.

const screens = new Map();
const desktop = { x: 0, y: 0, scale: 1 };
let inputs = Promise.resolve(null);
let keyWindow = null;
let lastScreen = null;
// Sends input after all the input before it; its arguments may be a function, read once its turn comes.
const queue = (op, args) => (inputs = inputs.then(() => null, () => null).then(() => {
  const now = typeof args === 'function' ? args() : args;
  return now ? post(op, now) : null;
}));
const scaled = (value) => Math.round(value * desktop.scale) + 'px';

function screenPointOf(event) {
  const box = document.getElementById('desktop').getBoundingClientRect();
  return {
    x: Math.round((event.clientX - box.left) / desktop.scale + desktop.x),
    y: Math.round((event.clientY - box.top) / desktop.scale + desktop.y),
  };
}

const BUTTONS = ['left', 'middle', 'right'];
const NAMED_KEYS = new Set(['Enter', 'Escape', 'Tab', 'Backspace', 'Delete', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight',
  'Home', 'End', 'PageUp', 'PageDown', 'Insert', 'F1', 'F2', 'F3', 'F4', 'F5', 'F6', 'F7', 'F8', 'F9', 'F10', 'F11', 'F12']);

function keyInput(event) {
  const chord = event.ctrlKey || event.altKey || event.metaKey;
  if (event.key.length === 1 && !chord) return { text: event.key };
  if (!NAMED_KEYS.has(event.key) && event.key.length !== 1) return null;
  const modifiers = [event.ctrlKey && 'Control', event.altKey && 'Alt', event.metaKey && 'Meta', event.shiftKey && event.key.length > 1 && 'Shift'].filter(Boolean);
  return { press: [...modifiers, event.key].join('+') };
}

function wireDesktop() {
  const area = document.getElementById('desktop');
  const press = (type, e) => queue('pointAt', [screenPointOf(e), { type, button: BUTTONS[e.button] || 'left', clickCount: e.detail || 1 }]);
  let lastMove = 0;
  area.addEventListener('mousedown', (e) => {
    e.preventDefault();
    area.focus({ preventScroll: true });
    // The keys typed after the press go where it went, even before its answer is in.
    press('down', e);
    inputs = inputs.then((answer) => { if (answer && answer.ok && answer.value !== null) keyWindow = answer.value; return answer; });
  });
  area.addEventListener('mouseup', (e) => press('up', e));
  area.addEventListener('mousemove', (e) => {
    if (e.timeStamp - lastMove < 80) return;
    lastMove = e.timeStamp;
    queue('pointAt', [screenPointOf(e), { type: 'move' }]);
  });
  area.addEventListener('contextmenu', (e) => e.preventDefault());
  area.addEventListener('wheel', (e) => { e.preventDefault(); queue('pointAt', [screenPointOf(e), { type: 'wheel', deltaX: e.deltaX, deltaY: e.deltaY }]); }, { passive: false });
  area.addEventListener('keydown', (e) => {
    const input = keyInput(e);
    if (!input) return;
    e.preventDefault();
    queue('keyInWindow', () => keyWindow === null ? null : [{ id: keyWindow }, input]);
  });
  area.addEventListener('paste', (e) => {
    const text = e.clipboardData && e.clipboardData.getData('text');
    if (!text) return;
    e.preventDefault();
    queue('keyInWindow', () => keyWindow === null ? null : [{ id: keyWindow }, { text }]);
  });
}

function screenFor(w) {
  const canvas = el('canvas', { width: w.bounds.width, height: w.bounds.height });
  const card = el('figure', { className: 'screen' }, canvas);
  card.dataset.windowId = String(w.id);
  const screen = { card, id: w.id, alive: true };
  const draw = async () => {
    const response = await fetch(api('/control/picture?id=' + w.id));
    if (!response.ok) throw new Error('no picture');
    const bitmap = await createImageBitmap(await response.blob());
    if (canvas.width !== bitmap.width || canvas.height !== bitmap.height) Object.assign(canvas, { width: bitmap.width, height: bitmap.height });
    const context = canvas.getContext('2d');
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    card.classList.add('shown');
  };
  const next = () => {
    if (!screen.alive) return;
    if (document.hidden || away) { setTimeout(next, 500); return; }
    draw().then(() => setTimeout(next, 200), () => setTimeout(next, 1000));
  };
  next();
  return screen;
}

function syncScreens(model, headed, stack) {
  lastScreen = { model, headed, stack };
  const area = document.getElementById('screens');
  area.hidden = headed;
  const shown = headed ? [] : model.windows.filter((w) => !w.destroyed && w.visible && !w.minimized);
  const ids = new Set(shown.map((w) => w.id));
  for (const [id, screen] of screens) {
    if (ids.has(id)) continue;
    screen.alive = false;
    screen.card.remove();
    screens.delete(id);
  }
  // The displays' span, and any window beyond it.
  const rects = [...model.displays.map((d) => d.bounds), ...shown.map((w) => w.bounds)];
  desktop.x = Math.min(...rects.map((r) => r.x));
  desktop.y = Math.min(...rects.map((r) => r.y));
  const width = Math.max(...rects.map((r) => r.x + r.width)) - desktop.x;
  const height = Math.max(...rects.map((r) => r.y + r.height)) - desktop.y;
  desktop.scale = headed ? 1 : Math.min(1, Math.max(1, area.clientWidth - 24) / Math.max(1, width));
  const view = document.getElementById('desktop');
  Object.assign(view.style, { width: scaled(width), height: scaled(height) });
  for (const w of shown) {
    let screen = screens.get(w.id);
    if (!screen) {
      screen = screenFor(w);
      screens.set(w.id, screen);
      view.append(screen.card);
    }
    Object.assign(screen.card.style, {
      left: scaled(w.bounds.x - desktop.x),
      top: scaled(w.bounds.y - desktop.y),
      width: scaled(w.bounds.width),
      height: scaled(w.bounds.height),
      zIndex: String(stack.length - stack.indexOf(w.id)),
    });
    screen.card.title = '#' + w.id + ' ' + (w.title || '(untitled)') + ' — ' + w.bounds.width + '×' + w.bounds.height + (w.focused ? ', focused' : '');
  }
  document.getElementById('no-screens').hidden = headed || shown.length > 0;
}

wireDesktop();
window.addEventListener('resize', () => { if (lastScreen) syncScreens(lastScreen.model, lastScreen.headed, lastScreen.stack); });

// While the app does not answer (it is being started again, after an update say, or it has ended)
// the page says so and waits, asking only for the model; the app started again under npm start
// keeps this address, and the page carries on with it.
let away = false;
function showAway(isAway) {
  away = isAway;
  document.getElementById('away').hidden = !isAway;
}

let last = '';
async function refresh() {
  let text;
  try {
    const response = await fetch(api('/control/model'));
    if (!response.ok) throw new Error('HTTP ' + response.status);
    text = await response.text();
  } catch {
    showAway(true);
    return;
  }
  showAway(false);
  // Redrawing only on change keeps typed text in the fields.
  if (text === last) return;
  last = text;
  const data = JSON.parse(text);
  render(data);
  syncScreens(data.model, data.headed, data.stack);
}
refresh();
setInterval(() => { if (!document.activeElement || !['INPUT', 'SELECT'].includes(document.activeElement.tagName)) refresh(); }, 500);
`;

/**
 * Takes no arguments and puts no token or model data into the markup: the script reads the token
 * from the page's own address and fetches the rest, so each call returns the same text. The script
 * goes in unescaped, so it must never contain a closing script tag, which would end it early. It
 * has to stay after the layout elements, because it runs as soon as it is parsed and wireDesktop
 * at once looks up the desktop element by id; placed in the head it would get null and stop there.
 * The tabindex lets that div take focus, without which its keydown listener would hear nothing.
 */
export function controlPageHtml(): string {
  // The icon inline: a browser would otherwise ask the server for /favicon.ico at every load.
  return `<!doctype html><html><head><meta charset="utf-8"><title>Desktop host — control</title><link rel="icon" href="data:,">
<style>
html, body { height: 100%; }
body { font: 13px system-ui, sans-serif; margin: 0; background: #f3f1ea; color: #222; display: flex; flex-direction: column; }
header { background: #3a3a3a; color: #fff; padding: 8px 10px; font-weight: 600; }
#away { margin: 0; padding: 8px 10px; background: #fff3c4; border-bottom: 1px solid #d9c36a; }
/* The controls and the windows scroll apart, so the windows stay in sight. */
#layout { flex: 1; min-height: 0; display: flex; }
#root { flex: 0 0 380px; max-width: 380px; overflow-y: auto; }
#screens { flex: 1; padding: 12px; overflow: auto; }
#screens[hidden] { display: none; }
section { padding: 6px 10px; border-bottom: 1px solid #ddd; }
h2 { font-size: 12px; text-transform: uppercase; margin: 4px 0; color: #555; }
ul { list-style: none; padding-left: 12px; margin: 2px 0; } li.sep { border-top: 1px solid #ccc; margin: 3px 0; }
button { margin: 2px; } .detail { color: #666; font-size: 12px; } .box { background: #fff; padding: 4px; border: 1px solid #ccc; }
.link { overflow-wrap: anywhere; margin: 2px 0; }
/* The displays; the pictures take no pointer of their own, the screen under them does. */
#desktop { position: relative; background: #dcd8cc; outline: 1px solid #bbb; cursor: default; }
#desktop:focus { outline: 2px solid #2f6fdf; }
.screen { position: absolute; margin: 0; pointer-events: none; }
.screen canvas { display: block; width: 100%; height: 100%; }
</style></head><body><header>Desktop host — not part of the app</header>
<p id="away" role="status" hidden>The app is not answering: it is starting again, or it has ended. This page carries on by itself once the app is back at this address; npm start's terminal shows where it is.</p>
<div id="layout"><div id="root"></div><div id="screens"><p id="no-screens" class="detail">No window is shown. Windows the app shows appear here, where they are on the screen; click and type on one to use it.</p><div id="desktop" tabindex="0" title="The screen: click and type here to use the windows on it"></div></div></div>
<script>${script}</script></body></html>`;
}
