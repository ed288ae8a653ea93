/*
 * Exercises the message path between a page's preload bridge and ipcMain from end to end: windows
 * load pages, page scripts call the bridge, and handlers registered in this process answer or push
 * back. One HTTP server and one built preload serve the whole run, while windows and registrations
 * are made within each test and resetHost runs after it. Error texts, the single handler per
 * channel and the treatment of undefined are measured against what Electron does. The isolation
 * group turns the view round and checks what page scripts and inner frames find when they look for
 * the host.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BrowserWindow, ipcMain } from './index.js';
import type { IpcMainEvent } from './ipcMain.js';
import { resetHost } from './testing.js';
import { buildFixturePreload, isolateHostEnvironment } from './__fixtures__/hostTestSetup.js';

let preload: string;
let pageServer: Server;
let pageOrigin: string;

beforeAll(async () => {
  // The environment is isolated before the preload is built, because the build is handed the
  // folder this returns.
  const folder = isolateHostEnvironment();
  preload = await buildFixturePreload('bridgePreload', folder);
  // Any path answers 200 with the path itself as the title, so a test can load a new URL without
  // adding a route.
  pageServer = createServer((req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end(`<title>${req.url}</title><p>page</p>`));
  // Port 0 lets the system pick a free port, so the origin can only be put together once the
  // server listens.
  await new Promise<void>((r) => pageServer.listen(0, '127.0.0.1', () => r()));
  pageOrigin = `http://127.0.0.1:${(pageServer.address() as AddressInfo).port}`;
});
// ipcMain is one object for the whole process and refuses a second handler on a channel, so the
// cases that each register 'boom' depend on this reset between them.
afterEach(() => resetHost());
// The hook waits for the callback of close, which Node calls once the server has no connection
// left.
afterAll(() => new Promise<void>((r) => pageServer.close(() => r())));

/**
 * A data: page has an opaque origin and comes from no server, which makes it the counterpart of
 * the http page in the first cases.
 */
const blank = 'data:text/html,<title>blank</title><p>blank';

/**
 * Resolves once the page has loaded, so a test may call the bridge from its first
 * executeJavaScript on.
 */
async function windowWithBridge(url = `${pageOrigin}/main`) {
  const win = new BrowserWindow({ show: false, webPreferences: { preload, contextIsolation: true, sandbox: true } });
  await win.loadURL(url);
  return win;
}

describe('messages from a preload', () => {
  it.each([
    ['an http page', () => `${pageOrigin}/main`],
    ['a data: page', () => blank],
  ])('invoke, send and sendSync reach ipcMain with the window as sender from %s', async (_name, url) => {
    const win = await windowWithBridge(url());
    // The three receivers below write here as messages arrive, so one comparison at the end covers
    // order, sender and arguments.
    const seen: { channel: string; senderId: number; args: unknown[] }[] = [];
    ipcMain.handle('sum', (event, a, b) => {
      seen.push({ channel: 'sum', senderId: event.sender.id, args: [a, b] });
      return (a as number) + (b as number);
    });
    // send gives the page no answer, so the listener itself resolves this promise. Without the
    // wait on it, nothing would show that 'note' had arrived before 'read' is sent.
    const sent = new Promise<void>((resolve) => ipcMain.on('note', (event: IpcMainEvent, text) => {
      seen.push({ channel: 'note', senderId: event.sender.id, args: [text] });
      resolve();
    }));
    ipcMain.on('read', (event: IpcMainEvent, key) => {
      seen.push({ channel: 'read', senderId: event.sender.id, args: [key] });
      // Assigning returnValue is what answers sendSync; returning the object from the listener
      // would not.
      event.returnValue = { key, value: 42 };
    });

    // executeJavaScript awaits the promise that invoke gives the page, so the handler's 2 + 3
    // comes back here as a plain 5.
    expect(await win.webContents.executeJavaScript('bridge.invoke("sum", 2, 3)')).toBe(5);
    await win.webContents.executeJavaScript('bridge.send("note", "hello")');
    await sent;
    expect(await win.webContents.executeJavaScript('bridge.sendSync("read", "k")')).toEqual({ key: 'k', value: 42 });
    expect(seen).toEqual([
      { channel: 'sum', senderId: win.webContents.id, args: [2, 3] },
      { channel: 'note', senderId: win.webContents.id, args: ['hello'] },
      { channel: 'read', senderId: win.webContents.id, args: ['k'] },
    ]);
  });

  it('answers sendSync while the page waits, also when the listener sets returnValue after an await', async () => {
    const win = await windowWithBridge();
    // The emitter does not wait for this async listener: it returns at the first await with no
    // answer set. The sync delivery has to stay open until the assignment in a later turn.
    ipcMain.on('slow', async (event: IpcMainEvent) => {
      await new Promise((r) => setImmediate(r));
      event.returnValue = 'late';
    });
    // The page runs nothing else between the call and its answer: the answer is synchronous.
    const result = await win.webContents.executeJavaScript('let order = []; setTimeout(() => order.push("timer")); order.push(bridge.sendSync("slow")); order');
    // The timer was queued before the call, so a 'timer' in front of 'late' would mean the page
    // had gone on working while it waited.
    expect(result).toEqual(['late']);
  });

  it('keeps undefined arguments and results as structured cloning does', async () => {
    const win = await windowWithBridge();
    // The handler turns undefined into a word, so the first result shows that the argument arrived
    // as undefined and not as null, which is what plain JSON makes of it in an array.
    ipcMain.handle('shape', (_event, ...args) => args.map((a) => (a === undefined ? 'undefined' : a)));
    // The argument count is part of the answer: if the leading undefined were dropped, it would
    // read 1 instead of 2.
    ipcMain.on('shape-sync', (event: IpcMainEvent, ...args) => { event.returnValue = [args.length, args[0] === undefined, args[1]]; });
    expect(await win.webContents.executeJavaScript('bridge.invoke("shape", undefined, [undefined, 1], null)')).toEqual(['undefined', [undefined, 1], null]);
    expect(await win.webContents.executeJavaScript('bridge.sendSync("shape-sync", undefined, { a: undefined })')).toEqual([2, true, { a: undefined }]);
  });

  it('tells apart the senders of two windows', async () => {
    // Both windows are open with the same preload and the same URL, so only the sender's id can
    // tell their messages apart.
    const [first, second] = await Promise.all([windowWithBridge(), windowWithBridge()]);
    ipcMain.handle('who', (event) => event.sender.id);
    expect(await first.webContents.executeJavaScript('bridge.invoke("who")')).toBe(first.webContents.id);
    expect(await second.webContents.executeJavaScript('bridge.invoke("who")')).toBe(second.webContents.id);
    // The lookup must give back the very same window object, hence toBe and not an equal copy.
    expect(BrowserWindow.fromWebContents(second.webContents)).toBe(second);
  });

  // Each case registers a failing 'boom' handler or none, and names the exact text the page must
  // see: a prefix with the channel, then the error's name and message. A TypeError therefore keeps
  // its name, as in 'TypeError: bad type'.
  it.each([
    ['a handler that throws', () => ipcMain.handle('boom', () => { throw new Error('went wrong'); }), "Error invoking remote method 'boom': Error: went wrong"],
    ['a handler that rejects', () => ipcMain.handle('boom', async () => { throw new TypeError('bad type'); }), "Error invoking remote method 'boom': TypeError: bad type"],
    ['no handler', () => {}, "Error invoking remote method 'boom': Error: No handler registered for 'boom'"],
  ])('rejects the page\'s promise as Electron does for %s', async (_name, register, message) => {
    const win = await windowWithBridge();
    register();
    // The page turns its own rejection into a value. If it were rejected with something other than
    // an Error, the instanceof check would give false and the comparison below would fail.
    const result = await win.webContents.executeJavaScript('bridge.invoke("boom").then(() => "resolved", (e) => e instanceof Error && e.message)');
    expect(result).toBe(message);
  });

  it('handleOnce answers once, then the channel has no handler', async () => {
    const win = await windowWithBridge();
    ipcMain.handleOnce('once', () => 'first');
    expect(await win.webContents.executeJavaScript('bridge.invoke("once")')).toBe('first');
    // The first call took the handler away, so this one meets the same refusal as a channel that
    // never had one.
    expect(await win.webContents.executeJavaScript('bridge.invoke("once").catch((e) => e.message)')).toMatch(/No handler registered/);
  });

  it('refuses a second handler for one channel, as Electron throws; after removeHandler a new one answers', async () => {
    const win = await windowWithBridge();
    ipcMain.handle('twice', () => 'first');
    // The second registration throws and leaves the first handler in place, which the page's next
    // call confirms by getting 'first'.
    expect(() => ipcMain.handle('twice', () => 'second')).toThrow("Attempted to register a second handler for 'twice'");
    expect(await win.webContents.executeJavaScript('bridge.invoke("twice")')).toBe('first');
    ipcMain.removeHandler('twice');
    ipcMain.handle('twice', () => 'second');
    expect(await win.webContents.executeJavaScript('bridge.invoke("twice")')).toBe('second');
  });
});

describe('pushes to a preload', () => {
  it('reach on and once listeners, in order, until removed', async () => {
    const win = await windowWithBridge();
    // Both listeners are in place before the host sends anything. pushes() later gives back what
    // they received, each entry being the channel followed by its arguments.
    await win.webContents.executeJavaScript('bridge.listen("tick"); bridge.listenOnce("only")');
    win.webContents.send('tick', 1, { a: 'b' });
    win.webContents.send('only', 'x');
    // The once listener has had its single push by now, so 'y' must leave no entry: four sends
    // make three entries.
    win.webContents.send('only', 'y');
    win.webContents.send('tick', 2);
    const pushes = async () => (await win.webContents.executeJavaScript('bridge.pushes()')) as unknown[][];
    // The sends offer nothing to wait for, so the page's list is polled until it has the expected
    // length.
    await vi.waitFor(async () => expect(await pushes()).toHaveLength(3));
    expect(await pushes()).toEqual([['tick', 1, { a: 'b' }], ['only', 'x'], ['tick', 2]]);
    await win.webContents.executeJavaScript('bridge.stopListening("tick"); bridge.listen("marker")');
    // Pushes arrive in order: once the marker is in, the removed listener's push would be too.
    win.webContents.send('tick', 3);
    win.webContents.send('marker');
    await vi.waitFor(async () => expect(await pushes()).toHaveLength(4));
    // The first three entries were checked above. If stopListening had left the listener in place,
    // ['tick', 3] would stand here before the marker.
    expect((await pushes()).slice(3)).toEqual([['marker']]);
  });

  it('reach the new document after a navigation', async () => {
    const win = await windowWithBridge();
    // A second load replaces the document and its script state, so the bridge has to be there anew
    // before a listener can be registered through it.
    await win.loadURL(`${pageOrigin}/other`);
    await win.webContents.executeJavaScript('bridge.listen("again")');
    win.webContents.send('again', true);
    await vi.waitFor(async () => expect(await win.webContents.executeJavaScript('bridge.pushes()')).toEqual([['again', true]]));
  });
});

describe('the sending frame', () => {
  it('is told with each message as it is when the message arrives: its URL, origin and place', async () => {
    const win = await windowWithBridge(`${pageOrigin}/main`);
    // The fields are read while the message is being handled, and the answer is built from plain
    // values. top is true when the frame has no parent.
    ipcMain.handle('where', (event) => ({ url: event.senderFrame?.url, origin: event.senderFrame?.origin, top: event.senderFrame?.parent === null }));
    expect(await win.webContents.executeJavaScript('bridge.invoke("where")')).toEqual({ url: `${pageOrigin}/main`, origin: pageOrigin, top: true });
    // The fragment belongs to the URL but not to the origin, so only url may differ between the
    // two answers.
    await win.loadURL(`${pageOrigin}/second#part`);
    expect(await win.webContents.executeJavaScript('bridge.invoke("where")')).toEqual({ url: `${pageOrigin}/second#part`, origin: pageOrigin, top: true });
  });
});

describe('isolation', () => {
  it('gives a page without the preload no way to the main process', async () => {
    const win = new BrowserWindow({ show: false });
    await win.loadURL(`${pageOrigin}/plain`);
    const heard: string[] = [];
    ipcMain.on('anything', () => heard.push('send'));
    ipcMain.handle('anything', () => heard.push('invoke'));
    // getOwnPropertyNames also lists properties that are not enumerable, which Object.keys would
    // pass over.
    const globals = await win.webContents.executeJavaScript('Object.getOwnPropertyNames(window).filter((n) => n.startsWith("__host") || n === "bridge" || n === "ipcRenderer")');
    expect(globals).toEqual([]);
    expect(heard).toEqual([]);
  });

  it.each([
    ['without the preload', async (url: string) => {
      const win = new BrowserWindow({ show: false });
      await win.loadURL(url);
      return win;
    }],
    ['with the preload', (url: string) => windowWithBridge(url)],
  ])('leaves no host binding in a frame of a page %s', async (_name, open) => {
    // A srcdoc frame shares the origin of the page that holds it, so the outer page can run eval
    // in the inner window and list its globals.
    const win = await open('data:text/html,<iframe srcdoc="<p>inner"></iframe>');
    const hostNames = 'Object.getOwnPropertyNames(window).filter((n) => n.startsWith("__host")).length';
    // JSON.stringify turns the expression into a quoted literal, so the quotes inside it do not
    // end the eval argument early.
    const inFrame = await win.webContents.executeJavaScript(`document.querySelector("iframe").contentWindow.eval(${JSON.stringify(hostNames)})`);
    expect(inFrame).toBe(0);
  });

  it('keeps the hidden channel out of reach of page scripts in a window with the preload', async () => {
    const win = await windowWithBridge();
    const heard: unknown[] = [];
    // Each receiver leaves a word in heard if it is ever reached, and the sync one would also hand
    // the page 'leak' as its answer.
    ipcMain.handle('secret-channel', () => heard.push('invoke'));
    ipcMain.on('secret-channel', (event: IpcMainEvent) => { heard.push('sync'); event.returnValue = 'leak'; });
    // What a hostile page script could try: find the binding, forge a reply, ask the sync channel blind.
    const probe = await win.webContents.executeJavaScript(`(async () => {
      const hostNames = Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__host'));
      const callable = hostNames.filter((n) => { try { window[n]('x', JSON.stringify({ kind: 'invoke', id: 1, channel: 'secret-channel', args: [] })); return true; } catch { return false; } });
      const source = String(bridge.invoke) + String(bridge.sendSync);
      const blind = prompt('guess\\n' + JSON.stringify({ channel: 'secret-channel', args: [] }));
      return { hostNames: hostNames.length, callable: callable.length, leaksSource: source.includes('secret') || source.includes('post'), blind };
    })()`);
    // The one property left is the receiver for the host's deliveries; it ignores calls without the secret.
    expect(probe).toEqual({ hostNames: 1, callable: 1, leaksSource: false, blind: null });
    // A message the page sends after its attempts arrives after anything they could have sent.
    ipcMain.handle('after-the-attempts', () => 'arrived');
    expect(await win.webContents.executeJavaScript('bridge.invoke("after-the-attempts")')).toBe('arrived');
    expect(heard).toEqual([]);
  });

  it('leaks no secret to page scripts that hook what the preload calls later', async () => {
    const win = await windowWithBridge();
    ipcMain.on('hooked', (event: IpcMainEvent) => { event.returnValue = 'ok'; });
    // The hooks go in after the preload has run, so they catch what is called through the page's
    // own objects from then on: toJSON by way of the prototype, window.prompt and JSON.stringify.
    // toJSON is deleted before the script returns, so it is no longer on the objects handed back.
    const seen = (await win.webContents.executeJavaScript(`(() => {
      const seen = [];
      Object.prototype.toJSON = function () { seen.push(JSON.stringify({ ...this })); return this; };
      const original = window.prompt;
      window.prompt = function (...a) { seen.push('prompt ' + a.join()); return original.apply(this, a); };
      JSON.stringify = (v) => { seen.push('stringify'); return '{}'; };
      const answer = bridge.sendSync('hooked');
      delete Object.prototype.toJSON;
      return { answer, seen };
    })()`)) as { answer: string; seen: string[] };
    expect(seen.answer).toBe('ok');
    // A run of 48 lowercase hex digits in anything the hooks recorded fails the test.
    expect(JSON.stringify(seen.seen)).not.toMatch(/[0-9a-f]{48}/);
  });

  it('answers sendSync from a page whose content security policy allows no requests', async () => {
    // default-src 'none' also covers connect-src, so an answer that the page had to fetch would be
    // blocked. Encoding keeps the markup whole inside the data: URL.
    const csp = encodeURIComponent(`<meta http-equiv="Content-Security-Policy" content="default-src 'none'"><p>strict`);
    const win = await windowWithBridge(`data:text/html,${csp}`);
    ipcMain.on('strict', (event: IpcMainEvent, text) => { event.returnValue = `got ${String(text)}`; });
    expect(await win.webContents.executeJavaScript('bridge.sendSync("strict", "x")')).toBe('got x');
    // A dialog of the page's own is dismissed, as before.
    expect(await win.webContents.executeJavaScript('[prompt("name?"), confirm("sure?")]')).toEqual([null, false]);
  });

  it('does not let a page script replace what the preload exposed', async () => {
    const win = await windowWithBridge();
    // A script in sloppy mode gets no error for writing to a read-only property, so the test looks
    // at the value after the write.
    const result = await win.webContents.executeJavaScript('window.bridge = {}; typeof window.bridge.invoke');
    expect(result).toBe('function');
  });
});
