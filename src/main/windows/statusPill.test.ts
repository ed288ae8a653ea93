/*
 * Shows real pills through the real window factory, corner stack and page builder, and checks them
 * from two sides: by script run inside the page, and in the host's model of its windows. setup
 * makes a new pill with its own role registry for each test; shownPill then waits until the page
 * is in place and hands out a reader for it. The last two groups need no window: they call the
 * look, font and page functions directly and compare what they return.
 */
import { screen } from 'electron';
import { isolateHostEnvironment } from '../../../desktop-host/__fixtures__/hostTestSetup';
import { inProcessHost, resetHost } from '../../../desktop-host/testing';
import { warmChromium } from '../__fixtures__/hostPages';
import { WindowRoleRegistry } from '../windowRegistry';
import { buildTextPageCsp } from './pageSecurity';
import { createSecureWindow } from './secureWindow';
import { createCornerStack } from './cornerStack';
import { createStatusPill, statusPillWebFont } from './statusPill';
import { buildStatusPillPage, statusPillLook } from './statusPillPage';

// The pill in real headless Chromium on the local host: the page built from text, read back from the page.

const LIGHT = { primary: 'hsl(28, 93%, 59%)', card: 'hsl(0, 0%, 100%)', foreground: 'hsl(240, 5%, 18%)', mutedForeground: 'hsl(240, 4%, 46%)' };
/**
 * Keeps LIGHT's primary and changes only card and foreground, so a switch of palette is visible in
 * the card's background and the title's colour, but not in the accent.
 */
const DARK = { ...LIGHT, card: 'hsl(240, 4%, 19%)', foreground: 'rgb(250, 250, 250)' };

// The environment is isolated before Chromium is warmed up. The hook has a limit of 60 s of its
// own, so a slow browser start does not count against the first test.
beforeAll(async () => {
  isolateHostEnvironment();
  await warmChromium();
}, 60_000);
afterEach(() => resetHost());

/**
 * Without a palette option each call of getUiPalette returns a fresh copy of LIGHT. The returned
 * lines hold the pill's own log alone: the window factory gets no debugLog here, so a navigation
 * it blocked would leave no entry.
 */
function setup(options: { palette?: () => Record<string, string> } = {}) {
  const roles = new WindowRoleRegistry();
  const lines: string[] = [];
  const pill = createStatusPill({
    createSecureWindow: (role, windowOptions) => createSecureWindow(role, windowOptions, { roles }),
    screen,
    corner: createCornerStack(),
    getUiPalette: options.palette ?? (() => ({ ...LIGHT })),
    debugLog: (line) => lines.push(line),
  });
  return { pill, roles, lines };
}

/**
 * Takes the handle once, so the returned window stays the same one after a later pill has replaced
 * it. showStatusDialog logs its errors instead of throwing them; a pill that failed to open
 * therefore surfaces here, as a null handle.
 */
async function shownPill(pill: ReturnType<typeof setup>['pill']) {
  const win = pill.statusDialog!;
  // The handle exists as soon as the pill is shown, while its page arrives later. Reading before
  // the data: document is in place would query an empty page.
  await vi.waitFor(() => expect(win.webContents.getURL()).toMatch(/^data:text\/html/), { timeout: 10_000 });
  const read = (js: string) => win.webContents.executeJavaScript(js);
  return { win, read };
}

describe('showStatusDialog on the local host', () => {
  it('shows hostile titles and messages as plain text and runs none of their markup', async () => {
    const { pill } = setup();
    // Tries to close the surrounding element, to run code through a handler and a script, and to
    // end an attribute with quotes. The ready-made entity at the end must come back as the same
    // five characters, which shows that its ampersand was escaped too.
    const title = `</div><img src=x onerror="window.pwned=1"><script>window.pwned=2</script>"'&amp;`;
    const message = `<b>bold</b> \u2028 </script><svg onload="window.pwned=3">`;
    pill.showStatusDialog(title, message, 'error');
    const { read } = await shownPill(pill);
    expect(await read(`document.getElementById('title').textContent`)).toBe(title);
    expect(await read(`document.getElementById('message').textContent`)).toBe(message);
    // Script and svg are counted inside .text only, because the page has a script of its own and
    // draws its glyph and close button as svg. An undefined pwned shows that none of the three
    // assignments ran.
    expect(await read(`[document.querySelectorAll('img, b, .text script, .text svg').length, typeof window.pwned]`)).toEqual([0, 'undefined']);
  });

  it('shows a text with a lone half of a UTF-16 pair, the half replaced: never an empty window on top', async () => {
    const { pill, lines } = setup();
    pill.showStatusDialog('Upload \uD83D Complete', 'Done \uDE00 now', 'success');
    const { read } = await shownPill(pill);
    expect(await read(`[document.getElementById('title').textContent, document.getElementById('message').textContent]`)).toEqual([
      'Upload \uFFFD Complete',
      'Done \uFFFD now',
    ]);
    // An empty log proves that the page was built and shown at the first attempt: both the retry
    // without a web font and the catch in showStatusDialog would have written a line.
    expect(lines).toEqual([]);
  });

  it('opens 328 x 64 near the top-right corner of the primary display, always on top, without a frame or task-bar entry', async () => {
    // The secondary display comes first in the list, so taking the first entry would give x = 1280
    // - 328 - 55 = 897 instead of 1440 - 328 - 55 = 1057.
    inProcessHost.setDisplays([
      { id: 2, bounds: { x: -1280, y: 0, width: 1280, height: 720 }, workArea: { x: -1280, y: 0, width: 1280, height: 720 }, scaleFactor: 1 },
      { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 25, width: 1440, height: 875 }, scaleFactor: 1, primary: true },
    ]);
    const { pill, roles } = setup();
    pill.showStatusDialog('Upload Complete', 'Processing started.', 'success');
    const { win } = await shownPill(pill);
    const model = inProcessHost.model.windows.find((w) => w.id === win.id)!;
    expect(model.bounds).toEqual({ x: 1440 - 328 - 55, y: 48, width: 328, height: 64 });
    expect(model.alwaysOnTop).toBe(true);
    expect(model.options).toMatchObject({ frame: false, skipTaskbar: true, transparent: true, backgroundColor: '#00000000', resizable: false, movable: false, hasShadow: false });
    // No preload: the page exchanges no messages.
    expect(model.options.webPreferences).toEqual({ contextIsolation: true, sandbox: true, nodeIntegration: false });
    expect(roles.roleOf(win.webContents.id)).toBe('statusPill');
  });

  it('replaces the shown pill at once: only the second remains', async () => {
    const { pill } = setup();
    pill.showStatusDialog('First', 'one', 'info');
    const first = (await shownPill(pill)).win;
    pill.showStatusDialog('Second', 'two', 'warning');
    // Checked without waiting, since showStatusDialog dismisses the old pill before it builds the
    // new page.
    expect(first.isDestroyed()).toBe(true);
    const { win, read } = await shownPill(pill);
    expect(await read(`document.getElementById('title').textContent`)).toBe('Second');
    await vi.waitFor(() => expect(inProcessHost.model.windows.map((w) => w.id)).toEqual([win.id]));
  });

  it('removes the shown pill when it shows the given title, and leaves any other notice up', async () => {
    const { pill } = setup();
    pill.showStatusDialog('Download Started', 'Downloading update in the background...', 'info');
    const { win } = await shownPill(pill);
    // Another title must leave the pill alone: the comparison is with the whole title of the shown
    // pill.
    pill.dismissStatusDialog('Recording started');
    expect(win.isDestroyed()).toBe(false);
    pill.dismissStatusDialog('Download Started');
    expect([win.isDestroyed(), pill.statusDialog]).toEqual([true, null]);
  });

  it('keeps the palette it opened with; the next pill takes the new one', async () => {
    let palette = LIGHT;
    // The getter reads the variable at each call, so assigning DARK to it later reaches the next
    // pill without a new setup.
    const { pill } = setup({ palette: () => ({ ...palette }) });
    pill.showStatusDialog('Light', 'first', 'info');
    const first = await shownPill(pill);
    const cardColour = (read: (js: string) => Promise<unknown>) => read(`getComputedStyle(document.getElementById('card')).backgroundColor`);
    expect(await cardColour(first.read)).toBe('rgb(255, 255, 255)');
    palette = DARK;
    // The palette was written into the page's text when the pill opened, so the change leaves this
    // card white.
    expect(await cardColour(first.read)).toBe('rgb(255, 255, 255)');
    pill.showStatusDialog('Dark', 'second', 'info');
    const second = await shownPill(pill);
    expect(await second.read(`getComputedStyle(document.getElementById('title')).color`)).toBe('rgb(250, 250, 250)');
  });

  it('keeps a long message on one line, cut with an ellipsis, and slides the card in after load', async () => {
    const { pill } = setup();
    pill.showStatusDialog('Recording cannot start', 'Accessibility and Microphone and Screen Recording permission is required '.repeat(3), 'error');
    const { read } = await shownPill(pill);
    // One line of the message is 16 px high, so a scroll height above 17 means a second line; the
    // extra pixel allows for rounding. The message has 219 characters, far more than fit, hence
    // cut must be true while wraps stays false.
    const metrics = (await read(`(() => { const m = document.getElementById('message'); const s = getComputedStyle(m);
      return { wraps: m.scrollHeight > parseFloat(s.lineHeight) + 1, cut: m.scrollWidth > m.clientWidth, overflow: s.textOverflow, height: innerHeight }; })()`)) as Record<string, unknown>;
    expect(metrics).toEqual({ wraps: false, cut: true, overflow: 'ellipsis', height: 64 });
    await vi.waitFor(async () => expect(await read(`document.getElementById('card').className`)).toBe('card shown'));
  });

  it('slides out when its close button is clicked, then closes its window', async () => {
    const { pill } = setup();
    pill.showStatusDialog('Checking for updates', 'Looking for a newer Tavlo version…', 'info');
    const { win, read } = await shownPill(pill);
    // click() from script reaches the button although its style has pointer-events: none until the
    // card is hovered.
    await read(`document.getElementById('close').click()`);
    // Has to be read straight after the click, while the slide-out of 400 ms still keeps the page
    // alive.
    expect(await read(`document.getElementById('card').className`)).toBe('card leaving');
    // The page closes its own window after the slide-out; the handle is cleared once it has closed.
    await vi.waitFor(() => {
      expect(win.isDestroyed()).toBe(true);
      expect(pill.statusDialog).toBeNull();
    }, { timeout: 3000, interval: 50 });
  }, 15_000);
});

// Type and glyph names overlap: type info draws the download glyph, while the info glyph belongs
// to type status and to unknown types. A missing type counts as info. The constructor row covers a
// name that every plain object inherits, which must not count as an entry of the table.
describe('statusPillLook', () => {
  it.each<[unknown, string, string]>([
    ['success', '#10b981', 'check'],
    ['error', '#ef4444', 'cross'],
    ['warning', '#f59e0b', 'exclamation'],
    ['upload', LIGHT.primary, 'spinner'],
    ['info', LIGHT.primary, 'download'],
    [undefined, LIGHT.primary, 'download'],
    ['status', LIGHT.primary, 'info'],
    ['<script>', LIGHT.primary, 'info'],
    ['constructor', LIGHT.primary, 'info'],
  ])('type %s: accent %s, glyph %s', (type, accent, glyph) => {
    expect(statusPillLook(type, LIGHT)).toEqual({ accent, glyph });
  });

  it('lets the caller`s type reach the page only through its table', () => {
    // The text x() occurs in the type alone, so its absence shows that the type is not copied into
    // the page; the one script left is the page's own.
    const page = buildStatusPillPage({ title: 't', message: 'm', type: '"><script>x()</script>', palette: LIGHT, nonce: 'n'.repeat(24) });
    expect(page).not.toContain('x()');
    expect(page.match(/<script/g)).toHaveLength(1);
  });
});

describe('the web font', () => {
  it('uses the system fonts on the local profile and a deployment`s static host otherwise', () => {
    // The base URL is filled in here, so the null comes from the profile alone; the next case has
    // the right profile but an empty base.
    expect(statusPillWebFont({ profile: 'local', services: { staticBaseUrl: 'https://127.0.0.1:47807' } as never })).toBeNull();
    expect(statusPillWebFont({ profile: 'production', services: { staticBaseUrl: '' } as never })).toBeNull();
    expect(statusPillWebFont({ profile: 'production', services: { staticBaseUrl: 'https://static.tavlo.test/' } as never })).toEqual({
      stylesheetUrl: 'https://static.tavlo.test/fonts/inter.css',
    });
  });

  it('allows exactly the font`s origins in the page`s policy and links its style sheet', () => {
    const nonce = 'n'.repeat(24);
    const webFont = { stylesheetUrl: 'https://fonts.example.test/css?family=Inter', fileOrigins: ['https://files.example.test'] };
    const page = buildStatusPillPage({ title: 't', message: 'm', palette: LIGHT, nonce, webFont });
    expect(page).toContain('<link rel="stylesheet" href="https://fonts.example.test/css?family=Inter">');
    // Built again from the same nonce and origins, the policy must match the page's meta tag
    // character for character. The sheet's path and query do not appear in font-src, which lists
    // origins.
    const csp = buildTextPageCsp({ scriptNonce: nonce, fontOrigins: [webFont.stylesheetUrl, ...webFont.fileOrigins] });
    expect(csp).toContain('font-src https://fonts.example.test https://files.example.test');
    expect(page).toContain(`content="${csp}"`);
  });
});
