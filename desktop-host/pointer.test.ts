/*
 * Checks who gets the mouse when windows overlap, in two stages. The table feeds plain window
 * models to `pointerTargets`, so stacking rules are tested without a page. The later tests open
 * real windows through the in-process host, move or click at screen points, and read back the
 * events the pages recorded. Those tests run as sequences: the host remembers which windows the
 * pointer was over, so each step depends on the moves before it.
 */
import { BrowserWindow } from './index.js';
import type { WindowModel } from './model.js';
import { pointerTargets } from './pointer.js';
import { inProcessHost, resetHost } from './testing.js';
import { isolateHostEnvironment } from './__fixtures__/hostTestSetup.js';

// Stacking, pass-through and the pointer on the host's screen.

beforeAll(() => {
  isolateHostEnvironment();
});
afterEach(() => resetHost());

/**
 * A shown, ordinary 100 by 100 window at the origin. The id doubles as `stackOrder`, so within one
 * level the higher id is nearer the viewer unless `change` says otherwise.
 */
function model(id: number, change: Partial<WindowModel> = {}): WindowModel {
  return {
    id,
    webContentsId: id + 100,
    title: `w${id}`,
    url: '',
    bounds: { x: 0, y: 0, width: 100, height: 100 },
    options: {},
    visible: true,
    focused: false,
    minimized: false,
    destroyed: false,
    alwaysOnTop: false,
    alwaysOnTopLevel: 'normal',
    stackOrder: id,
    ignoreMouseEvents: false,
    forwardMouseMoves: false,
    focusable: true,
    contentProtection: false,
    backgroundColor: '#fff',
    visibleOnAllWorkspaces: false,
    ...change,
  };
}

/**
 * Both fields are needed: a window whose `alwaysOnTop` is false ranks as normal whatever its level
 * says.
 */
const onTop = (level: string) => ({ alwaysOnTop: true, alwaysOnTopLevel: level });
/**
 * Cuts the targets down to ids, keeping the order of `moves`, topmost first.
 */
const ids = (targets: ReturnType<typeof pointerTargets>) => ({ press: targets.press?.id ?? null, moves: targets.moves.map((w) => w.id) });

describe('which windows the pointer reaches', () => {
  // Level is compared before stack order: in the third row screen-saver ranks 7 and floating 1, so
  // window 1 wins although its `stackOrder` is 1 against 9. In the fifth row window 2 is on top
  // but ignores the mouse, so the press falls to window 1 while both get the move.
  it.each([
    ['the newest normal window', [model(1), model(2)], { press: 2, moves: [2] }],
    ['a floating window over a newer normal one', [model(1, onTop('floating')), model(2)], { press: 1, moves: [1] }],
    ['the screen-saver level over floating', [model(1, { ...onTop('screen-saver'), stackOrder: 1 }), model(2, { ...onTop('floating'), stackOrder: 9 })], { press: 1, moves: [1] }],
    ['through a window that ignores the mouse', [model(1), model(2, { ignoreMouseEvents: true })], { press: 1, moves: [1] }],
    ['moves to a window that ignores but forwards', [model(1), model(2, { ...onTop('screen-saver'), ignoreMouseEvents: true, forwardMouseMoves: true })], { press: 1, moves: [2, 1] }],
    ['past hidden, minimised and elsewhere windows', [model(1, { visible: false }), model(2, { minimized: true }), model(3, { bounds: { x: 200, y: 0, width: 10, height: 10 } })], { press: null, moves: [] }],
  ])('%s', (_name, windows, expected) => {
    // The point 50,50 lies inside the default bounds; the window starting at x 200 in the last row
    // misses it.
    expect(ids(pointerTargets(windows, { x: 50, y: 50 }))).toEqual(expected);
  });
});

describe('the pointer over real pages', () => {
  // The page fills its window, so the root element hears the pointer everywhere. Moves in a row
  // are logged as one 'move', so the expected lists don't depend on how many Chromium sends.
  const recorder = encodeURIComponent(`<style>html,body{margin:0;height:100%}</style><script>
    window.seen = [];
    for (const type of ['pointerenter', 'pointerleave', 'pointerdown']) document.documentElement.addEventListener(type, (e) => seen.push(type + ' ' + e.clientX + ',' + e.clientY));
    document.documentElement.addEventListener('pointermove', () => { if (seen[seen.length - 1] !== 'move') seen.push('move'); });
  </script>`);

  async function open(options: ConstructorParameters<typeof BrowserWindow>[0]): Promise<BrowserWindow> {
    // Without a frame the page starts at the window's corner, so page coordinates equal the screen
    // point minus the window's position.
    const win = new BrowserWindow({ frame: false, ...options });
    await win.loadURL(`data:text/html,${recorder}`);
    return win;
  }
  // `splice(0)` empties the log as it reads it, so each check sees just the events since the last
  // one.
  const seen = (win: BrowserWindow) => win.webContents.executeJavaScript('seen.splice(0)') as Promise<string[]>;

  it('passes presses through a window that ignores the mouse while it still sees the moves, and tells it when the pointer leaves', async () => {
    const below = await open({ x: 0, y: 0, width: 400, height: 300 });
    below.setAlwaysOnTop(true, 'floating');
    const above = await open({ x: 100, y: 0, width: 200, height: 100 });
    above.setAlwaysOnTop(true, 'screen-saver');
    above.setIgnoreMouseEvents(true, { forward: true });

    // The point is inside both windows. The upper one starts at x 100 and so sees 50,40, while the
    // lower one starts at 0 and sees 150,40 along with the press.
    expect(await inProcessHost.clickAt({ x: 150, y: 40 })).toBe(below.id);
    expect(await seen(above)).toEqual(['pointerenter 50,40', 'move']);
    expect(await seen(below)).toEqual(['pointerenter 150,40', 'move', 'pointerdown 150,40']);
    expect(inProcessHost.model.cursor).toEqual({ x: 150, y: 40 });

    // At y 200 the pointer is past the upper window's height of 100 but still over the lower one;
    // the upper window gets a move at -1,-1, which its page sees as a leave.
    await inProcessHost.movePointer({ x: 150, y: 200 });
    expect(await seen(above)).toEqual(['pointerleave -1,-1']);

    // Without forwarding the window sees nothing; once it takes the mouse, it takes the press.
    above.setIgnoreMouseEvents(true);
    // The upper window was already left in the step before, so not even a leave is due.
    await inProcessHost.movePointer({ x: 150, y: 40 });
    expect(await seen(above)).toEqual([]);
    above.setIgnoreMouseEvents(false);
    expect(await inProcessHost.clickAt({ x: 160, y: 40 })).toBe(above.id);
    expect(await seen(above)).toEqual(['pointerenter 60,40', 'move', 'pointerdown 60,40']);
  });

  it('raises a window with moveTop within its level, and a headless page reads its place on the screen', async () => {
    const first = await open({ x: 0, y: 0, width: 200, height: 200 });
    const second = await open({ x: 0, y: 0, width: 200, height: 200 });
    // Both windows cover the same area, so the newer one is in front until `moveTop` changes the
    // order.
    expect(await inProcessHost.movePointer({ x: 10, y: 10 })).toBe(second.id);
    first.moveTop();
    expect(await inProcessHost.movePointer({ x: 10, y: 10 })).toBe(first.id);
    // Being raised and having the pointer over it must not give a window focus; a click would.
    expect(first.isFocused()).toBe(false);

    inProcessHost.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 32, width: 1440, height: 868 }, scaleFactor: 2, primary: true }]);
    // The y of 12 is above the work area's top of 32, and the page must still report it unchanged.
    first.setBounds({ x: 440, y: 12, width: 560, height: 678 });
    // The page learns its new place and size some time after `setBounds` returns, hence the
    // retries.
    await vi.waitFor(async () =>
      expect(await first.webContents.executeJavaScript('[screenX, screenY, innerWidth, innerHeight, screen.width]')).toEqual([440, 12, 560, 678, 1440]),
    );
  });

  it('keeps content protection and reports a drag by a person as move and then moved', async () => {
    const win = await open({ x: 0, y: 0, width: 200, height: 200 });
    win.setContentProtection(true);
    expect(win.isContentProtected()).toBe(true);
    const events: string[] = [];
    for (const name of ['move', 'moved']) win.on(name, () => events.push(name));
    inProcessHost.moveWindow({ id: win.id }, { x: 30, y: 40 });
    // Nothing is awaited after `moveWindow`, so both events have to fire before it returns.
    expect(events).toEqual(['move', 'moved']);
    expect(win.getPosition()).toEqual([30, 40]);
  });
});
