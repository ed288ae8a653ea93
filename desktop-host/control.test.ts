/*
 * Tests the host's control page and the HTTP server behind it from the outside, as a browser or a
 * raw client sees them. The environment is isolated once for the run and the host is reset after
 * each test, so windows, boxes and sections made in one test do not reach the next. The first
 * suites work on a host inside the test process and compare what the page does with the objects
 * made here; the last starts the fixture app as a process of its own and reaches it through the
 * launcher. Effects of a click cross the page, the server and often another page, so they are
 * polled for rather than read at once.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrowserWindow, dialog, Menu, Tray, nativeImage } from './index.js';
import { inProcessHost, launchApp, openControlPage, registerControlSection, resetHost, type LaunchedApp } from './testing.js';
import { buildFixturePreload, isolateHostEnvironment } from './__fixtures__/hostTestSetup.js';
import { controlTokenFrom } from './runtime.js';
import { launchBrowser } from './chromium.js';

let folder: string;
let preload: string;
/**
 * Resolved against this module, so the tests do not depend on the directory they are started from;
 * spawning needs a path, not a URL.
 */
const windowApp = fileURLToPath(new URL('./__fixtures__/windowApp.ts', import.meta.url));

/** Ids of the running processes whose command line names `path` (Linux). */
function processesNaming(path: string): string[] {
  // The arguments in cmdline are separated by NUL bytes, but a path lies within one argument, so a
  // plain substring search finds it. Environment variables are not in cmdline: a process given the
  // folder only through TAVLO_HOST_DATA is not counted, while a Chromium with its profile there
  // is, through --user-data-dir.
  return readdirSync('/proc').filter((pid) => {
    if (!/^\d+$/.test(pid)) return false;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(path);
    } catch {
      // A process can end between the listing and the read; it then counts as not naming the path.
      return false;
    }
  });
}

beforeAll(async () => {
  // The order matters: the preload is built into the folder that the isolation returns.
  folder = isolateHostEnvironment();
  preload = await buildFixturePreload('bridgePreload', folder);
});
afterEach(() => resetHost());

describe('control page', () => {
  it('shows the tray menu, pending boxes and added sections, and acts on them', async () => {
    // One log for the tray item, the section's action and the window's closed event, so their
    // order can be checked as well as their arrival.
    const clicks: string[] = [];
    const tray = new Tray(nativeImage.createEmpty());
    tray.setContextMenu(Menu.buildFromTemplate([{ label: 'Open Tavlo', click: () => clicks.push('open') }]));
    // Not awaited here: the promise settles only when the page answers the box below, so waiting
    // now would hang the test.
    const answer = dialog.showMessageBox({ message: 'Quit now?', buttons: ['Stay', 'Quit'] });
    const removeSection = registerControlSection({
      id: 'meetings',
      title: 'Simulated meetings',
      // Counted from the log whenever the view is asked for: 0 at first, 1 once 'say:hello' is in
      // it.
      view: () => ({ lines: [`said: ${clicks.filter((c) => c.startsWith('say')).length}`], actions: [{ action: 'say', label: 'Speak', input: 'a line' }] }),
      act: (action, input) => clicks.push(`${action}:${input}`),
    });

    const page = await openControlPage();
    // A load of the page asks for nothing the server does not have; a browser that shows icons finds
    // the page's in the page.
    expect(await page.evaluate(() => [...document.querySelectorAll<HTMLLinkElement>('link[rel~="icon"]')].map((link) => link.href))).toEqual(['data:,']);
    // The listener can only be added once the page exists, after its first load, so the reload
    // below repeats the load with the listener in place. The list is checked at the end and
    // therefore covers the requests of the later clicks too.
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    await page.reload();
    await page.getByRole('button', { name: 'Open Tavlo' }).click();
    await page.getByRole('button', { name: 'Quit' }).click();
    // The page draws itself anew once the box is answered; typing before that would be lost.
    await page.getByRole('button', { name: 'Quit' }).waitFor({ state: 'detached' });
    await page.getByPlaceholder('a line').fill('hello');
    await page.getByRole('button', { name: 'Speak' }).click();

    // The response is the index of the button in the list given: 'Stay' is 0, 'Quit' is 1.
    expect(await answer).toMatchObject({ response: 1 });
    await vi.waitFor(() => expect(clicks).toEqual(['open', 'say:hello']));
    expect(await page.title()).toMatch(/desktop host/i);

    // The control page is not one of the app's windows; the app's own are listed, closable.
    const win = new BrowserWindow({ show: false, title: 'app window' });
    win.on('closed', () => clicks.push('closed'));
    await page.getByRole('button', { name: `Close #${win.id}` }).click();
    await vi.waitFor(() => expect(clicks).toContain('closed'));
    // Not polled: once the closed event has been heard, the model must already have dropped the
    // window. The list being empty also shows that the control page itself is not counted.
    expect(inProcessHost.model.windows).toEqual([]);
    expect(missing).toEqual([]);
    removeSection();
  });
});

describe('control page without a display', () => {
  // With no body margin, the positions below are points of the window itself. The field covers x
  // 20 to 220 and y 20 to 50, the button x 20 to 140 and y 100 to 140, so the later clicks at (40,
  // 35) and (50, 120) fall inside them.
  const typingPage = `data:text/html,${encodeURIComponent(`<title>typing</title><body style="margin:0">
<input id="t" style="position:absolute;left:20px;top:20px;width:200px;height:30px">
<button id="b" style="position:absolute;left:20px;top:100px;width:120px;height:40px" onclick="window.clicks=(window.clicks||0)+1">Go</button>
<script>window.entered=false; document.getElementById('t').addEventListener('keydown', (e) => { if (e.key === 'Enter') window.entered = true; });</script>`)}`;
  // Runs in the app window's own page, not in the control page, which has only a picture of it.
  // That is how a test knows the input really arrived.
  const inPage = (win: BrowserWindow, code: string) => win.webContents.executeJavaScript(code);

  it('shows each shown window live and hands the pointer and the keys to it, focusing it as a click would', async () => {
    const other = new BrowserWindow({ width: 200, height: 120, title: 'other window' });
    await other.loadURL('data:text/html,<title>other</title>');
    const win = new BrowserWindow({ width: 300, height: 200, title: 'typing window' });
    await win.loadURL(typingPage);
    const hidden = new BrowserWindow({ show: false, title: 'hidden window' });
    // Focus starts on the other window, so the focus check after the click proves that the click
    // moved it.
    other.focus();

    const page = await openControlPage();
    await page.setViewportSize({ width: 1000, height: 700 });
    const picture = page.locator(`.screen.shown[data-window-id="${win.id}"] canvas`);
    // These are the canvas's own pixel dimensions, not its size in the layout, so they equal the
    // window's size even when the screen is drawn smaller.
    await vi.waitFor(async () => expect(await picture.evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height])).toEqual([300, 200]), { timeout: 5000 });
    expect(await page.locator(`.screen[data-window-id="${hidden.id}"]`).count()).toBe(0);

    // The screen may be drawn smaller than the windows are: a point of the window is found in its picture.
    const box = (await picture.boundingBox())!;
    // Scales a window point to the place of its picture on the page. With a picture 150 wide for
    // the 300 wide window, x = 40 becomes box.x + 20. The box is read once, so the picture must
    // stay where it is until the last click.
    const at = (x: number, y: number) => [box.x + (x * box.width) / 300, box.y + (y * box.height) / 200] as const;
    await page.mouse.click(...at(40, 35));
    await page.keyboard.type('Hi there');
    await page.keyboard.press('Enter');
    await vi.waitFor(async () => expect(await inPage(win, '[document.getElementById("t").value, window.entered]')).toEqual(['Hi there', true]));
    expect(win.isFocused() && !other.isFocused()).toBe(true);
    await page.mouse.click(...at(50, 120));
    // The counter is undefined until the first click reaches the button, so 1 means exactly one
    // click was delivered.
    await vi.waitFor(async () => expect(await inPage(win, 'window.clicks')).toBe(1));

    // The picture follows what the page shows.
    await inPage(win, `document.body.style.background = 'rgb(0, 128, 0)'`);
    // The pixel (290, 190) is near the bottom right corner, clear of the field and the button, so
    // it shows the background alone. The slice drops the alpha value.
    const cornerColour = () => picture.evaluate((canvas: HTMLCanvasElement) => [...canvas.getContext('2d')!.getImageData(290, 190, 1, 1).data.slice(0, 3)]);
    await vi.waitFor(async () => expect(await cornerColour()).toEqual([0, 128, 0]));

    // A window that goes leaves the page.
    win.destroy();
    await vi.waitFor(async () => expect(await picture.count()).toBe(0));
  });

  // The button covers x 10 to 110 and y 10 to 50; its centre, (60, 30), is where both clicks below
  // aim.
  const clickCounter = `data:text/html,${encodeURIComponent(`<title>counter</title><body style="margin:0">
<button id="b" style="position:absolute;left:10px;top:10px;width:100px;height:40px" onclick="window.clicks=(window.clicks||0)+1">Count</button>`)}`;

  it('keeps each picture where its window is while others come and go, and gives the first click to the page', async () => {
    // The pill is the leftmost and topmost window, and the one opened later reaches lowest.
    // Swapping them moves the top left corner of all windows from (40, 40) to (100, 100) and the
    // bottom from 260 to 450, so a screen fitted to its windows' extent would move the counter's
    // picture.
    const pill = new BrowserWindow({ x: 40, y: 40, width: 60, height: 30, title: 'pill' });
    await pill.loadURL('data:text/html,<title>pill</title>');
    const counter = new BrowserWindow({ x: 100, y: 100, width: 240, height: 160, title: 'counter' });
    await counter.loadURL(clickCounter);
    const focused = new BrowserWindow({ x: 600, y: 100, width: 200, height: 120, title: 'focused' });
    await focused.loadURL('data:text/html,<title>focused</title>');
    focused.focus();

    const page = await openControlPage();
    await page.setViewportSize({ width: 1200, height: 800 });
    const pictureOf = (win: BrowserWindow) => page.locator(`.screen.shown[data-window-id="${win.id}"]`);
    const place = async () => (await pictureOf(counter).boundingBox())!;
    await pictureOf(pill).waitFor();
    const before = await place();

    // A pill closing and another window opening move no other picture.
    pill.close();
    const later = new BrowserWindow({ x: 300, y: 400, width: 100, height: 50, title: 'later' });
    await later.loadURL('data:text/html,<title>later</title>');
    await pictureOf(later).waitFor();
    // Both changes must have been drawn before the places are compared, or an unchanged place
    // would prove nothing.
    await vi.waitFor(async () => expect(await pictureOf(pill).count()).toBe(0));
    expect(await place()).toEqual(before);
    // Both where their windows are, on one scale (to the pixel the scaling rounds to).
    const scale = before.width / 240;
    const laterBox = (await pictureOf(later).boundingBox())!;
    const apart = [laterBox.x - before.x, laterBox.y - before.y].map((d) => d / scale);
    expect(apart.map((d, i) => Math.abs(d - [200, 300][i]) <= 2)).toEqual([true, true]);

    // One click on the counter, which is not focused: it takes the focus and the click both.
    await page.mouse.click(before.x + 60 * scale, before.y + 30 * scale);
    await vi.waitFor(async () => expect(await counter.webContents.executeJavaScript('window.clicks')).toBe(1));
    expect(counter.isFocused()).toBe(true);

    // A window that lets the mouse through, over the counter, lets the click through too.
    const through = new BrowserWindow({ x: 100, y: 100, width: 240, height: 160, transparent: true, title: 'through' });
    await through.loadURL('data:text/html,<title>through</title>');
    through.setIgnoreMouseEvents(true);
    // Without this wait the click could come before the new picture is on the page, and would
    // reach the counter with nothing in its way.
    await pictureOf(through).waitFor();
    await page.mouse.click(before.x + 60 * scale, before.y + 30 * scale);
    // The count goes on from the first click, hence 2.
    await vi.waitFor(async () => expect(await counter.webContents.executeJavaScript('window.clicks')).toBe(2));
  });

  it("shows through a transparent window's empty parts the window under it, and the screen beyond that", async () => {
    // On the screen this window covers x 100 to 400 and y 100 to 300. The island's window covers x
    // 150 to 550 and y 150 to 350, so it overlaps this one and also reaches past its right and
    // bottom edges.
    const under = new BrowserWindow({ x: 100, y: 100, width: 300, height: 200, title: 'under' });
    await under.loadURL(`data:text/html,${encodeURIComponent('<title>under</title><body style="margin:0;background:rgb(0,128,0)">')}`);
    // A wide transparent window with a small island at its top left, as the dock is.
    const island = new BrowserWindow({ x: 150, y: 150, width: 400, height: 200, transparent: true, frame: false, title: 'island' });
    await island.loadURL(`data:text/html,${encodeURIComponent('<title>island</title><body style="margin:0;background:transparent"><div style="width:100px;height:50px;background:rgb(0,0,128)"></div>')}`);

    const page = await openControlPage();
    await page.setViewportSize({ width: 1200, height: 800 });
    const picture = page.locator(`.screen.shown[data-window-id="${island.id}"]`);
    await page.locator(`.screen.shown[data-window-id="${under.id}"]`).waitFor();
    await picture.waitFor();
    // What the screen shows where the island's window is, read at points of that window.
    const shownAt = async (points: [number, number][]) => {
      // A screenshot takes what is displayed in the element's area, including what shows through
      // from behind. The island's own picture would hold only the island's pixels.
      const png = (await picture.screenshot()).toString('base64');
      // The image is decoded in the page, which has a canvas to read pixels from. Arguments must
      // be serialised to get there, so the bytes travel as base64 text.
      return page.evaluate(async ({ png, points }) => {
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = Object.assign(document.createElement('canvas'), { width: bitmap.width, height: bitmap.height });
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        // Turns points of the 400 by 200 window into pixels of the screenshot: with a bitmap 200
        // wide, x = 150 is read at pixel 75.
        return points.map(([x, y]) => [...context.getImageData(Math.round((x * bitmap.width) / 400), Math.round((y * bitmap.height) / 200), 1, 1).data.slice(0, 3)]);
      }, { png, points });
    };
    // The computed colour is text such as rgb(1, 2, 3); its three numbers take the same form as a
    // pixel from shownAt.
    const desktop = await page.locator('#desktop').evaluate((view) => getComputedStyle(view).backgroundColor.match(/\d+/g)!.map(Number));
    // The island; at (300, 250) on the screen the green window under it; at (500, 300) only the screen.
    await vi.waitFor(async () => expect(await shownAt([[20, 20], [150, 100], [350, 150]])).toEqual([[0, 0, 128], [0, 128, 0], desktop]), { timeout: 5000 });
  });
});

/** One request to the control server with exactly these headers (Host included, which fetch cannot set). */
function rawGet(url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: url.port, path: url.pathname + url.search, headers, setHost: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the control server', () => {
  // Each row gives the expected status, the headers to add and the token to send. The port is
  // known only once the server runs, so 'port' and 'own' stand in the rows for the real port and
  // origin and are filled in by the test.
  it.each([
    ['its own address, from no page', 200, {}, 'token'],
    ['its own address, from its own page', 200, { Origin: 'own' }, 'token'],
    ['a name that resolves to it (DNS rebinding)', 403, { Host: 'tavlo.attacker.example:port' }, 'token'],
    ['localhost instead of its address', 403, { Host: 'localhost:port' }, 'token'],
    ['another port of the address', 403, { Host: '127.0.0.1:1' }, 'token'],
    ['a web page elsewhere', 403, { Origin: 'https://attacker.example' }, 'token'],
    ['a page without an origin of its own', 403, { Origin: 'null' }, 'token'],
    ['a wrong token of the same length', 403, {}, 'wrong'],
    ['a prefix of the token', 403, {}, 'prefix'],
  ] as const)('answers a request to %s with %i', async (_case, status, headers, token) => {
    const url = new URL((await openControlPage()).url());
    const real = url.searchParams.get('token')!;
    url.pathname = '/control/model';
    // Changes every character and keeps the length: 'c0a1' becomes 'aaba'.
    if (token === 'wrong') url.searchParams.set('token', real.replace(/./g, (c) => (c === 'a' ? 'b' : 'a')));
    if (token === 'prefix') url.searchParams.set('token', real.slice(0, -1));
    const fill = (value: string) => value.replace('port', url.port).replace('own', url.origin);
    // The server's real address is the default; a row with a Host of its own replaces it.
    const sent: Record<string, string> = { Host: url.host };
    for (const [name, value] of Object.entries(headers)) sent[name] = fill(value);
    expect(await rawGet(url, sent)).toBe(status);
  });

  /** The status of a POST declaring `length` bytes of body, answered while none of the body was sent. */
  function answerBeforeBody(url: URL, headers: Record<string, string>, length: number): Promise<number> {
    return new Promise((resolve, reject) => {
      // The row's headers are spread last, so a Host among them wins over the real one.
      const req = request({ host: '127.0.0.1', port: url.port, method: 'POST', path: url.pathname + url.search, headers: { Host: url.host, 'Content-Length': String(length), ...headers }, setHost: false });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      // Sends the headers without ending the request. A server that waited for the body would
      // leave this promise pending until the test times out, so getting any status shows it
      // answered from the headers alone.
      req.flushHeaders();
    });
  }

  // The refused rows declare 50 MiB, far over the limit as well, yet must get 403 and not 413: who
  // is calling is decided before the size. The last row is one byte over the limit, 1,048,577,
  // with everything else in order.
  it.each([
    ['without a token', 403, 'none', {}, 50 * 1024 * 1024],
    ['with a wrong token', 403, 'wrong', {}, 50 * 1024 * 1024],
    ['addressed to another name', 403, 'token', { Host: 'tavlo.attacker.example:1' }, 50 * 1024 * 1024],
    ['from a web page elsewhere', 403, 'token', { Origin: 'https://attacker.example' }, 50 * 1024 * 1024],
    ['with its token and a body over the 1 MiB limit', 413, 'token', {}, 1024 * 1024 + 1],
  ] as const)('answers a call %s with %i before reading a byte of its body', async (_case, status, token, headers, length) => {
    const url = new URL((await openControlPage()).url());
    url.pathname = '/control/call';
    if (token === 'none') url.searchParams.delete('token');
    if (token === 'wrong') url.searchParams.set('token', 'f'.repeat(32));
    expect(await answerBeforeBody(url, headers, length)).toBe(status);
  });

  it('refuses a body sent without a length once it grows past the 1 MiB limit', async () => {
    const url = new URL((await openControlPage()).url());
    url.pathname = '/control/call';
    const status = await new Promise<number>((resolve, reject) => {
      // A chunked request declares no length, so the server can notice the limit only by counting
      // what arrives. Node adds the Host header itself here, naming the server's real address.
      const req = request({ host: '127.0.0.1', port: url.port, method: 'POST', path: url.pathname + url.search, headers: { 'Transfer-Encoding': 'chunked' } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        req.destroy();
      });
      req.on('error', reject);
      // Sixteen chunks of 64 KiB make exactly 1 MiB; the seventeenth goes past it.
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      // Writes until the socket's buffer is full, then goes on when it has drained. The body is
      // never ended, so the answer has to come in the middle of it; the answer destroys the
      // request, which stops the writing.
      const more = () => {
        while (!req.destroyed && req.write(chunk));
        if (!req.destroyed) req.once('drain', more);
      };
      more();
    });
    expect(status).toBe(413);
  });

  // The configured tokens sit at the lower limit: 32 hex characters at 4 bits are 128 bits, and 22
  // base64url characters at 6 bits are 132, as 21 would give only 126.
  it.each([
    ['unset: a fresh random one', undefined, /^[0-9a-f]{32}$/],
    ['32 hex characters', 'ab'.repeat(16), 'ab'.repeat(16)],
    ['22 base64url characters', 'A-_'.repeat(7) + 'x', 'A-_'.repeat(7) + 'x'],
  ])('takes a token %s', (_case, configured, expected) => {
    expect(controlTokenFrom({ TAVLO_HOST_CONTROL_TOKEN: configured })).toMatch(expected);
  });

  // Just too short: 31 × 4 = 124 bits and 21 × 6 = 126. Counted at 6 bits a character, the 31
  // letters would come to 186 and pass, so a token of hex characters alone must be counted at 4.
  it.each([['31 hex characters', 'a'.repeat(31)], ['21 base64url characters', 'Zz_'.repeat(7)], ['a word', 'letmein']])('refuses a configured token of %s', (_case, configured) => {
    expect(() => controlTokenFrom({ TAVLO_HOST_CONTROL_TOKEN: configured })).toThrow(/at least 128 \(32 hex or 22 base64url characters\)/);
  });

  it('ends a host given a short token at start, with that one line', async () => {
    // The six characters of 'secret' count 6 bits each, which gives the 36 bits in the expected
    // line.
    const child = spawn(process.execPath, ['--import', 'tsx', windowApp], { env: { ...process.env, FIXTURE_PRELOAD: preload, TAVLO_HOST_CONTROL_TOKEN: 'secret' }, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(1);
    // Anchored at both ends with a single line break allowed, so a stack trace or a second message
    // fails the test.
    expect(errors).toMatch(/^\[desktop host\] TAVLO_HOST_CONTROL_TOKEN holds 36 bits; the control page needs at least 128 [^\n]*\n$/);
  });
});

describe('a spawned app driven through launchApp', () => {
  // Held outside the tests so that an app left running by a failed expectation is ended too. Tests
  // that have already ended their app get a second kill() here, which must therefore work on a
  // process that is gone.
  let launched: LaunchedApp | undefined;
  afterEach(async () => {
    await launched?.kill();
  });

  it('exposes windows, tray, message boxes, evaluate and screenshots', async () => {
    launched = await launchApp({
      entry: windowApp,
      nodeArgs: ['--import', 'tsx'],
      env: { FIXTURE_PRELOAD: preload },
    });
    const win = await launched.waitForWindow((w) => w.title === 'fixture window');
    expect(win.bounds).toMatchObject({ width: 320, height: 240 });
    // The bridge comes from the preload, so this shows that the preload ran in the window's page.
    expect(await launched.evaluate({ title: 'fixture window' }, 'typeof bridge.invoke')).toBe('function');

    const shot = join(folder, 'window.png');
    await launched.screenshot({ id: win.id }, shot);
    // A PNG file begins with one byte outside ASCII, followed by the letters PNG.
    expect((await readFile(shot)).subarray(1, 4).toString()).toBe('PNG');

    await launched.clickTrayMenuItem('Ask');
    const { messageBoxes: [box] } = await launched.waitFor((m) => m.messageBoxes.length === 1);
    await launched.answerMessageBox(box.id, 1);
    // The fixture app puts the index of the chosen button on the clipboard, which shows that the
    // answer came back to the app's own code.
    await launched.waitFor((m) => m.clipboardText === 'answered 1');
    expect(await launched.closeWindow({ id: win.id })).toBe(true);
    // The app must still answer after its last window has closed; it ends only with the quit
    // below.
    expect((await launched.snapshot()).windows).toEqual([]);

    expect(await launched.quitAndWait()).toBe(0);
  });

  // The last column is the exit code. Node reports null when a signal ended the process, and the
  // signal's name is then in signalCode.
  it.each([
    ['quits when asked', {}, 0],
    ['refuses to quit', { FIXTURE_REFUSE_QUIT: '1' }, null],
  ])('kill() ends an app that %s, its Chromium first, so its profile can be removed at once', async (_name, env, code) => {
    // A folder of this test's own, so the search for processes naming it cannot match those of
    // another app.
    const data = mkdtempSync(join(folder, 'kill-'));
    launched = await launchApp({ entry: windowApp, nodeArgs: ['--import', 'tsx'], env: { FIXTURE_PRELOAD: preload, TAVLO_HOST_DATA: data, ...env } });
    await launched.waitForWindow((w) => w.title === 'fixture window');
    expect(await launched.kill()).toBe(code);
    // A refusal is ended by the second SIGTERM itself, never left for SIGKILL.
    expect(launched.process.signalCode).toBe(code === null ? 'SIGTERM' : null);
    // No process is left that could write into the profile.
    expect(processesNaming(data)).toEqual([]);
    // Without force or retries this throws if the folder is missing or a file appears in it during
    // the removal.
    rmSync(data, { recursive: true });
    expect(existsSync(data)).toBe(false);
  });

  it.each([
    ['quits', {}, 0, null],
    ['refuses to quit, and is ended 5 s later', { FIXTURE_REFUSE_QUIT: '1' }, null, 'SIGHUP'],
  ])('ends, Chromium and all, once the launcher that started it is gone: an app that %s', async (_name, env, code, signal) => {
    const data = mkdtempSync(join(folder, 'orphan-'));
    launched = await launchApp({ entry: windowApp, nodeArgs: ['--import', 'tsx'], env: { FIXTURE_PRELOAD: preload, TAVLO_HOST_DATA: data, ...env } });
    await launched.waitForWindow((w) => w.title === 'fixture window');
    // As when npm start's script is killed: the app's channel to it closes, and nothing else tells.
    launched.process.disconnect();
    expect(await launched.waitForExit()).toBe(code);
    expect(launched.process.signalCode).toBe(signal);
    expect(processesNaming(data)).toEqual([]);
  }, 30_000);

  it('keeps its control page going across a start again on the port and token asked for, saying meanwhile that the app does not answer', async () => {
    // 36 hex characters, 144 bits, so it is long enough to be accepted. Both starts use it, as the
    // page keeps the token it was opened with.
    const token = 'c0ffee'.repeat(6);
    const start = (env: NodeJS.ProcessEnv = {}) => launchApp({ entry: windowApp, nodeArgs: ['--import', 'tsx'], env: { FIXTURE_PRELOAD: preload, TAVLO_HOST_CONTROL_TOKEN: token, ...env } });
    launched = await start();
    await launched.waitForWindow((w) => w.title === 'fixture window');
    // The app prints its control page's origin as it starts; the port is read from there to be
    // asked for again at the second start.
    const origin = /"origin":"(http:\/\/127\.0\.0\.1:\d+)"/.exec(launched.output.stdout)![1];
    // A browser apart from the host's own Chromium, which closes with the app: this page has to
    // stay open while the app is down.
    const browser = await launchBrowser(['--disable-gpu', '--no-first-run', '--disable-background-networking']);
    onTestFinished(() => browser.close());
    const page = await browser.newPage();
    await page.goto(`${origin}/control?token=${token}`);
    const notice = page.getByRole('status').filter({ hasText: 'The app is not answering' });
    await page.getByText(/^#\d+ fixture window/).waitFor();
    expect(await notice.isVisible()).toBe(false);

    expect(await launched.quitAndWait()).toBe(0);
    await notice.waitFor();
    // The open page goes on calling the origin and token it was loaded with, so the new process
    // must take the same port.
    launched = await start({ TAVLO_HOST_CONTROL_PORT: new URL(origin).port });
    expect(launched.output.stdout).toContain(`"origin":"${origin}"`);
    // The page is not reloaded: it has to find the new process by itself, take the notice away and
    // list the window again.
    await notice.waitFor({ state: 'hidden' });
    await page.getByText(/^#\d+ fixture window/).waitFor();
  }, 60_000);
});
