/*
 * Calls the scheme's handler directly with `Request` objects, without the desktop shell, against a
 * small real folder. Folder and handler are built once, as the tests only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppFolderHandler } from './appScheme';

let folder: string;
let handler: (request: Request) => Promise<Response>;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'tavlo-app-scheme-'));
  const root = join(folder, 'renderer');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tavlo</title>');
  writeFileSync(join(root, 'assets', 'main.js'), 'console.log(1)');
  writeFileSync(join(folder, 'secret.txt'), 'outside');
  // By its path the link is inside the root. Only after `realpath` does it show as `../secret.txt`
  // relative to the root, which the handler refuses.
  symlinkSync(join(folder, 'secret.txt'), join(root, 'assets', 'link.txt'));
  // The handler resolves the root's real path once, at creation, so the folder has to exist by
  // now.
  handler = createAppFolderHandler(root, "default-src 'self'");
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const get = (url: string, method = 'GET') => handler(new Request(url, { method }));

describe('the app scheme handler', () => {
  it('serves the folder, the page with its policy and every file typed and unsniffed', async () => {
    const page = await get('app://tavlo/index.html');
    expect([page.status, page.headers.get('content-security-policy'), page.headers.get('content-type')]).toEqual([200, "default-src 'self'", 'text/html; charset=utf-8']);
    expect(await page.text()).toContain('<title>Tavlo</title>');
    const script = await get('app://tavlo/assets/main.js');
    expect([script.status, script.headers.get('content-type'), script.headers.get('x-content-type-options'), script.headers.get('content-security-policy')]).toEqual([
      200,
      'text/javascript; charset=utf-8',
      'nosniff',
      null,
    ]);
    expect((await get('app://tavlo/')).status).toBe(200);
    expect(await (await get('app://tavlo/index.html', 'HEAD')).text()).toBe('');
  });

  // The slashes are encoded because URL parsing would collapse plain `..` segments before the
  // handler saw them; `..%2f..%2f` stays one segment until it is decoded. The folder case resolves
  // inside the root and fails only when read as a file, and the broken escape makes
  // `decodeURIComponent` throw.
  it.each([
    ['an encoded climb out of the folder', 'app://tavlo/..%2f..%2fsecret.txt', 404],
    ['a link to a file outside it', 'app://tavlo/assets/link.txt', 404],
    ['a missing file', 'app://tavlo/nothing.js', 404],
    ['a folder', 'app://tavlo/assets', 404],
    ['another host of the scheme', 'app://other/index.html', 404],
    ['a broken escape', 'app://tavlo/%E0%A4%A', 404],
  ])('refuses %s', async (_case, url, status) => {
    expect((await get(url)).status).toBe(status);
  });

  it('answers only reads', async () => {
    expect((await get('app://tavlo/index.html', 'POST')).status).toBe(405);
  });
});
