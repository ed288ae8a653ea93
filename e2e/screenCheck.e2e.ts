/*
 * Tests the screen check from both sides: pages with known faults must give exactly the expected
 * findings, and sound pages must give none. One app and one window are launched for the whole
 * suite, and each page test writes a new document into that window, runs a fresh check on it and
 * compares the lines it returns. The page tests therefore depend on the window's id from the setup
 * and must run one after another. The overlap rule is tested apart from the window, on plain
 * window models with made-up bounds.
 */
import { fileURLToPath } from 'node:url';
import { launchApp, type LaunchedApp } from '../desktop-host/testing';
import { createAppHome, repoRoot, type AppHome } from './harness';
import { overlappingWindows, screenCheck } from './screenCheck';

// The screen check itself, on pages made to show one fault each in a window of the local host: each
// fault is found, and a page without any passes.

const windowApp = fileURLToPath(new URL('../desktop-host/__fixtures__/windowApp.ts', import.meta.url));
/**
 * Set in beforeAll and shared by the page tests. If the launch fails some stay undefined despite
 * their types, which is why the teardown uses optional calls.
 */
let home: AppHome;
let app: LaunchedApp;
let windowId: number;

beforeAll(async () => {
  home = createAppHome('tavlo-screen-check-');
  // The entry is a TypeScript file, so Node is given the tsx loader; its bare name is looked up
  // from the working directory, hence cwd at the repository root.
  app = await launchApp({ entry: windowApp, nodeArgs: ['--import', 'tsx'], cwd: repoRoot, env: home.env });
  windowId = (await app.waitForWindow((w) => w.title === 'fixture window')).id;
});
// The app goes first, because it runs on the environment of the home folder that is removed after
// it.
afterAll(async () => {
  await app?.kill();
  await home?.remove();
});

/** Puts `body` in the window's page, in place of what it showed. */
const show = (body: string) => app.evaluate({ id: windowId }, `document.open(), document.write(${JSON.stringify(`<!doctype html><html lang="en"><head><title>fixture window</title></head><body style="margin:0;font:14px sans-serif"><main>${body}</main></body></html>`)}), document.close(), 1`);

// The order of the patterns is the order in which look joins its parts: windows, layout, contrast,
// focus, accessibility scan, keyboard. So the faint text expects its contrast line before the axe
// line. Its numbers: #aaa has a luminance of about 0.402, and (1 + 0.05) / (0.402 + 0.05) gives
// 2.32, under the 4.5 that 14 px text needs. A new row must list each finding its page causes,
// including those from other probes.
describe('the screen check', () => {
  // case, page, what it finds (one pattern per finding, in order)
  it.each<[string, string, RegExp[]]>([
    ['a text cut without an ellipsis', '<p style="width:80px;overflow:hidden;white-space:nowrap">Pipeline review with Contoso</p>', [/^cut: "Pipeline review with Contoso" in p$/]],
    ['a text cut with an ellipsis and no title', '<p style="width:80px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Pipeline review with Contoso</p>', [/^cut with an ellipsis but no title/]],
    ['a text under another box', '<p>Read me please</p><div style="position:absolute;top:0;left:0;width:300px;height:60px;background:#fff"></div>', [/^covered: "Read me please" under div/]],
    ['a page wider than the window', '<div style="width:900px">wide</div>', [/^the window scrolls sideways: 900 px/]],
    ['a see-through floating box over text', '<p style="margin:0">Behind the box, a long line of text</p><div style="position:fixed;top:0;left:0;width:300px;padding:4px;background:rgba(255,255,255,0.5)">Tip text</div>', [/^covered: "Behind the box/, /^see-through box \(background alpha 0\.50\) behind "Tip text"/]],
    ['a field without a visible focus', '<input aria-label="Name" style="outline:none;border:1px solid #888">', [/^no visible focus: input "Name"/]],
    ['a clickable that the keyboard cannot reach', '<div style="cursor:pointer">Open the card</div>', [/^clickable but not reachable by keyboard: div "Open the card"/]],
    ['a button without a name', '<button type="button"></button>', [/^axe critical button-name/]],
    ['text too faint for its background', '<p style="color:#aaa">Faint text</p>', [/^contrast 2\.32:1 under 4\.5:1: "Faint text"$/, /^axe serious color-contrast/]],
    [
      'a control shown only on hover',
      '<style>.card button { opacity: 0 } .card:hover button { opacity: 1 }</style><div class="card"><button type="button" aria-label="Close">×</button></div>',
      [/^focused but not visible: button "Close"$/, /^Tab focuses button "Close" without showing it$/, /^Shift\+Tab focuses button "Close" without showing it$/],
    ],
    [
      'a modal that lets the focus out and stays open on Escape',
      '<button type="button">Behind</button><div role="dialog" aria-modal="true" aria-label="Notes"><button type="button">Inside</button></div>',
      [/^Tab leaves the dialog for /, /^Shift\+Tab leaves the dialog for /, /^Escape leaves the Notes dialog open$/],
    ],
    [
      'a list the arrow keys do not enter that stays open on Escape',
      '<button type="button">Language</button><div role="listbox" aria-label="Languages"><button type="button" role="option">English</button><button type="button" role="option">German</button></div>',
      [/^ArrowDown leaves the focus outside the open Languages list, on the page$/, /^Escape leaves the Languages list open$/],
    ],
  ])('finds %s', async (_case, body, found) => {
    await show(body);
    // A new check per case starts with no collected findings. The cases share the name 'fault', so
    // their pictures go to the same file, fixture-fault.png.
    const findings = await screenCheck(app, 'fixture').look('fault', windowId);
    // Without the length check a surplus finding would pass unseen, since the loop below looks
    // only at the expected ones. Repeats count once: the hover-only button has one control, so Tab
    // is pressed 1 + 2 = 3 times each way, yet the same line is kept a single time.
    expect(findings).toHaveLength(found.length);
    found.forEach((pattern, index) => expect(findings[index]).toMatch(pattern));
  });

  it('passes a dialog that keeps the focus and closes on Escape, and a list the arrows move through', async () => {
    // The script wraps the focus by hand. With two buttons Tab adds 1 and Shift+Tab adds 2 - 1 =
    // 1, modulo 2, so either key goes from One to Two and back. preventDefault is needed, or the
    // browser would move the focus a second time. Escape removes the dialog, which the check must
    // notice within a second.
    await show(`<div role="dialog" aria-modal="true" aria-label="Notes"><button type="button">One</button><button type="button">Two</button></div>
      <script>
        const dialog = document.querySelector('[role="dialog"]');
        const buttons = [...dialog.querySelectorAll('button')];
        buttons[0].focus();
        document.addEventListener('keydown', (event) => {
          if (event.key === 'Escape') dialog.remove();
          if (event.key !== 'Tab') return;
          event.preventDefault();
          const at = buttons.indexOf(document.activeElement);
          buttons[(at + (event.shiftKey ? buttons.length - 1 : 1)) % buttons.length].focus();
        });
      </script>`);
    expect(await screenCheck(app, 'fixture').look('dialog', windowId)).toEqual([]);
  });

  it('passes a page whose cut text is whole on hover and whose controls show their focus', async () => {
    // The paragraph is cut just as in the failing rows, but its title holds the whole text, which
    // is what the layout probe accepts. The button keeps the browser's own focus ring. No dialog
    // or list is open, so Escape is not pressed.
    await show('<h1>Today</h1><p title="Pipeline review with Contoso" style="width:80px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Pipeline review with Contoso</p><button type="button">Record</button>');
    expect(await screenCheck(app, 'fixture').look('clean', windowId)).toEqual([]);
  });
});

describe('the windows check', () => {
  // Builds a window model in which only title, bounds and alwaysOnTop vary. Besides these, the
  // overlap rule reads visible, minimized and destroyed, set here so that the window counts as
  // shown; the other fields just complete the type.
  const at = (title: string, x: number, y: number, width: number, height: number, alwaysOnTop = true) =>
    ({ id: 0, webContentsId: 0, title, url: '', bounds: { x, y, width, height }, options: {}, visible: true, focused: false, minimized: false, destroyed: false, alwaysOnTop, alwaysOnTopLevel: 'floating', stackOrder: 0, ignoreMouseEvents: false, forwardMouseMoves: false, focusable: true, contentProtection: false, backgroundColor: '', visibleOnAllWorkspaces: false });
  // In the first row the boxes span y 48 to 112 and 73 to 145 and share x 1537 to 1865, so they
  // overlap. In the second the lower box starts at 120, past 112, so they are apart; touching
  // edges would count as apart too. The last three rows do intersect but are exempt: the dock by
  // its title, the language picker by its pairing with 'Tavlo' (104 is above 112), and the main
  // window because it is not always on top.
  it.each([
    ['a pill over the pop-up', [at('Tavlo', 1537, 48, 328, 64), at('Tavlo update', 1505, 73, 360, 72)], 1],
    ['the pill stacked below the pop-up', [at('Tavlo', 1537, 48, 328, 64), at('Tavlo update', 1505, 120, 360, 72)], 0],
    ['the dock over the pop-up', [at('Tavlo', 1537, 48, 328, 64), at('Tavlo dock', 1400, 0, 600, 200)], 0],
    ['the language picker hanging from its pop-up', [at('Tavlo', 1537, 48, 328, 64), at('Language', 1717, 104, 140, 360)], 0],
    ['a pill over the main window', [at('Tavlo main', 1420, 65, 450, 800, false), at('Tavlo status', 1537, 48, 328, 64)], 0],
  ])('finds %s', (_case, windows, overlaps) => expect(overlappingWindows(windows)).toHaveLength(overlaps));
});
