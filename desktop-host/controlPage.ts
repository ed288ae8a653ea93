// The control page: plain DOM, no framework, refreshed from /control/model. It talks to the host
// with the token from its own address.

const script = String.raw`
const token = new URLSearchParams(location.search).get('token');
const call = (op, ...args) => fetch('/control/call?token=' + token, { method: 'POST', body: JSON.stringify({ op, args }) })
  .then((r) => r.json()).then((a) => { if (!a.ok) alert(a.message); refresh(); });
const el = (tag, props = {}, ...children) => { const e = Object.assign(document.createElement(tag), props); e.append(...children); return e; };
const button = (label, onclick) => el('button', { textContent: label, onclick });
const section = (title, ...children) => el('section', {}, el('h2', { textContent: title }), ...children);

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

function render({ model, sections }) {
  const root = document.getElementById('root');
  const field = (placeholder, label, act) => { const input = el('input', { placeholder }); return el('div', {}, input, button(label, () => act(input.value))); };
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
  const login = el('input', { type: 'checkbox', checked: model.loginItem.openAtLogin, onchange: () => call('setLoginItem', { openAtLogin: login.checked }) });
  parts.push(section('Login item', el('label', {}, login, ' open at login' + (model.loginItem.openAsHidden ? ' (hidden)' : ''))));
  const dark = el('input', { type: 'checkbox', checked: model.systemDarkMode, onchange: () => call('setSystemDarkMode', dark.checked) });
  parts.push(section('System', el('label', {}, dark, ' dark mode (theme: ' + model.themeSource + ')'),
    field('tavlorecorder://…', 'Open URL', (v) => call('deliverOpenUrl', v)),
    field('arguments of a second launch', 'Launch again', (v) => call('deliverSecondInstance', ['app', ...v.split(' ').filter(Boolean)])),
    button('Activate', () => call('activate')),
    ...model.shortcuts.map((a) => button('Press ' + a, () => call('triggerShortcut', a)))));
  parts.push(section('Windows', ...model.windows.map((w) => el('div', { className: 'detail' },
    el('span', { textContent: '#' + w.id + ' ' + w.title + ' ' + w.bounds.width + '×' + w.bounds.height + '@' + w.bounds.x + ',' + w.bounds.y + (w.visible ? '' : ' hidden') + (w.focused ? ' focused' : '') + ' ' }),
    button('Close #' + w.id, () => call('closeWindow', { id: w.id }))))));
  for (const s of sections) {
    parts.push(section(s.title, ...s.view.lines.map((line) => el('p', { textContent: line })),
      ...s.view.actions.map((a) => a.input === undefined ? button(a.label, () => call('section', s.id, a.action, ''))
        : field(a.input, a.label, (v) => call('section', s.id, a.action, v)))));
  }
  parts.push(el('p', { className: 'detail', textContent: 'Opened: ' + model.openedExternal.join(', ') }));
  root.replaceChildren(...parts);
}

let last = '';
async function refresh() {
  const text = await fetch('/control/model?token=' + token).then((r) => r.text());
  // Redrawing only on change keeps typed text in the fields.
  if (text !== last) { last = text; render(JSON.parse(text)); }
}
refresh();
setInterval(() => { if (!document.activeElement || document.activeElement.tagName !== 'INPUT') refresh(); }, 500);
`;

export function controlPageHtml(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Desktop host — control</title>
<style>
body { font: 13px system-ui, sans-serif; margin: 0; background: #f3f1ea; color: #222; }
header { background: #3a3a3a; color: #fff; padding: 8px 10px; font-weight: 600; }
section { padding: 6px 10px; border-bottom: 1px solid #ddd; }
h2 { font-size: 12px; text-transform: uppercase; margin: 4px 0; color: #555; }
ul { list-style: none; padding-left: 12px; margin: 2px 0; } li.sep { border-top: 1px solid #ccc; margin: 3px 0; }
button { margin: 2px; } .detail { color: #666; font-size: 12px; } .box { background: #fff; padding: 4px; border: 1px solid #ccc; }
</style></head><body><header>Desktop host — not part of the app</header><div id="root"></div><script>${script}</script></body></html>`;
}
