import { fileURLToPath } from 'node:url';
import { launchApp, type LaunchedApp } from '../desktop-host/testing';
import { createAppHome, repoRoot, type AppHome } from './harness';
import { screenCheck } from './screenCheck';

// The screen check itself, on pages made to show one fault each in a window of the local host: each
// fault is found, and a page without any passes.

const windowApp = fileURLToPath(new URL('../desktop-host/__fixtures__/windowApp.ts', import.meta.url));
let home: AppHome;
let app: LaunchedApp;
let windowId: number;

beforeAll(async () => {
  home = createAppHome('tavlo-screen-check-');
  app = await launchApp({ entry: windowApp, nodeArgs: ['--import', 'tsx'], cwd: repoRoot, env: home.env });
  windowId = (await app.waitForWindow((w) => w.title === 'fixture window')).id;
});
afterAll(async () => {
  await app?.kill();
  await home?.remove();
});

/** Puts `body` in the window's page, in place of what it showed. */
const show = (body: string) => app.evaluate({ id: windowId }, `document.open(), document.write(${JSON.stringify(`<!doctype html><html lang="en"><head><title>fixture window</title></head><body style="margin:0;font:14px sans-serif"><main>${body}</main></body></html>`)}), document.close(), 1`);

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
  ])('finds %s', async (_case, body, found) => {
    await show(body);
    const findings = await screenCheck(app, 'fixture').look('fault', windowId);
    expect(findings).toHaveLength(found.length);
    found.forEach((pattern, index) => expect(findings[index]).toMatch(pattern));
  });

  it('passes a page whose cut text is whole on hover and whose controls show their focus', async () => {
    await show('<h1>Today</h1><p title="Pipeline review with Contoso" style="width:80px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Pipeline review with Contoso</p><button type="button">Record</button>');
    expect(await screenCheck(app, 'fixture').look('clean', windowId)).toEqual([]);
  });
});
