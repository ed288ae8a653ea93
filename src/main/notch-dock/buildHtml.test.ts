/*
 * Tests the dock page at two levels. The first group builds the HTML and searches it as text, with
 * no page loaded. The second loads it in the shared Chromium page and reads back computed styles,
 * elements and script values. The browser starts once for the file, and each test that needs it
 * loads its own page first, so the document and its fake host start afresh while the browser
 * stays.
 */
import { jsLiteral } from '../safeInline';
import { launchPageWithFakeHost, type PageWithFakeHost } from './__fixtures__/pageWithFakeHost';
import { buildNotchDockHtml, type NotchDockHtmlOptions } from './buildHtml';

// The dock page as the builder writes it, in real Chromium with a fake host object in place of the
// preload's.

const HOSTILE_TITLE = '</script><img src=x onerror="window.pwned=1"><script>window.pwned=2</script>\u2028';
/**
 * Fixed so that the tests which pass it do not depend on the nonce the builder would otherwise
 * create.
 */
const NONCE = 'dockTestNonce0123456789';

let browser: PageWithFakeHost & { close(): Promise<void> };
beforeAll(async () => {
  browser = await launchPageWithFakeHost();
});
// When the launch in beforeAll fails, browser is still undefined; the optional call keeps this
// hook from adding a second error.
afterAll(() => browser?.close());

/**
 * A function rather than a constant, because browser is assigned in beforeAll, after this line has
 * run.
 */
const page = () => browser.page;
/**
 * Reads a custom property as the page resolves it on the root element; the trim drops white space
 * that such a property may keep around its value.
 */
const rootVar = (name: string) => page().evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);
/**
 * Playwright evaluates a string in the page's global scope, so top-level const and let names such
 * as initialStack can be read although they are not properties of window.
 */
const scriptValue = <T>(expression: string) => page().evaluate(expression) as Promise<T>;

describe('the page text', () => {
  it('keeps a hostile card title inside the start-up list: one closing script tag, its brackets as script escapes', () => {
    const harmless = buildNotchDockHtml({ initialStackJSON: jsLiteral([{ id: 'a', kind: 'battlecard', title: 'Pricing' }]) });
    const hostile = buildNotchDockHtml({ initialStackJSON: jsLiteral([{ id: 'a', kind: 'battlecard', title: HOSTILE_TITLE }]) });
    // Counts closing tags in either letter case, without needing the final bracket. No match gives
    // undefined, so the check against 1 is needed: two texts without a closing tag would also
    // compare equal.
    const closings = (html: string) => html.match(/<\/script/gi)?.length;
    expect(closings(hostile)).toBe(1);
    expect(closings(hostile)).toBe(closings(harmless));
    expect(hostile).not.toContain('<img src=x');
    expect(hostile).toContain('\\u003c/script\\u003e\\u003cimg src=x');
  });

  it('writes the stop channel, the flags and the start time into the script', () => {
    // Each pair holds options and the fragments they must produce. The last row shows that an
    // empty card text becomes an empty list and that a missing start time is read from the page's
    // clock.
    const cases: [NotchDockHtmlOptions, string[]][] = [
      [{}, ['const stopChannel = "stop-recording";', 'let autoExpandCoaching = false;', 'let coachingChimeEnabled = true;', 'const initialStack = [];']],
      [{ isDebugOnly: true, autoExpandCoaching: true, coachingChime: false, startedAtMs: 1700000000000 }, ['"mini-bar-stop"', 'autoExpandCoaching = true;', 'coachingChimeEnabled = false;', 'const startedAtMs = 1700000000000;']],
      [{ isDebugOnly: false, initialStackJSON: '' }, ['"stop-recording"', 'const initialStack = [];', 'const startedAtMs = Date.now();']],
    ];
    for (const [options, expected] of cases) {
      const html = buildNotchDockHtml(options);
      for (const text of expected) expect(html, JSON.stringify(options)).toContain(text);
    }
  });

  it('refuses a page script that would close its own element', () => {
    // The upper-case tag shows that the check ignores letter case.
    expect(() => buildNotchDockHtml({ pageScript: 'a("</SCRIPT>")' })).toThrow(/must not close/);
  });
});

describe('the page in Chromium', () => {
  it('shows a hostile title as data only, and its own escaping makes text of any value', async () => {
    await browser.load(buildNotchDockHtml({ initialStackJSON: jsLiteral([{ id: 'a', kind: 'battlecard', title: HOSTILE_TITLE }]), nonce: NONCE }));
    // The escapes exist only in the source text: once the script has run, the title equals the
    // input character for character.
    expect(await scriptValue('initialStack[0].title')).toBe(HOSTILE_TITLE);
    // Neither the image handler nor the second script ran, no image element was made, and the page
    // still has its single script.
    expect(await scriptValue('[typeof window.pwned, document.querySelectorAll("img").length, document.scripts.length]')).toEqual(['undefined', 0, 1]);
    expect(await scriptValue(`[escapeHtml('<b a="1">&\\'x\\'</b>'), escapeHtml(null), escapeHtml(undefined), escapeHtml(0)]`)).toEqual([
      '&lt;b a=&quot;1&quot;&gt;&amp;\'x\'&lt;/b&gt;',
      '',
      '',
      '0',
    ]);
  });

  it('has the regions and ids the script relies on, the collapsed idle pill at load, and the defaults in its tokens', async () => {
    await browser.load(buildNotchDockHtml({}));
    const ids = ['island', 'bar', 'bar-hit', 'timer', 'peek-cue', 'peek-cue-kind', 'peek-cue-sep', 'peek-cue-title', 'open-app', 'dock-settings', 'stop', 'panel', 'dock-tabs', 'tab-coaching', 'tab-ask', 'ask-tab-dot', 'coaching-surface', 'items', 'ask-surface', 'ask-empty', 'ask-thread', 'ask-input', 'ask-status', 'ask-chips', 'ask-send'];
    // Returns the ids that are missing, so a failure names them.
    expect(await page().evaluate((list) => list.filter((id) => !document.getElementById(id)), ids)).toEqual([]);
    expect(await page().evaluate(() => ({
      body: document.body.className,
      island: document.getElementById('island')!.getBoundingClientRect().width,
      panel: getComputedStyle(document.getElementById('panel')!).visibility,
      ask: getComputedStyle(document.getElementById('ask-surface')!).display,
      send: (document.getElementById('ask-send') as HTMLButtonElement).disabled,
      input: [document.getElementById('ask-input')!.getAttribute('maxlength'), (document.getElementById('ask-input') as HTMLTextAreaElement).placeholder],
      timer: document.getElementById('timer')!.textContent,
      logo: document.querySelector('#open-app img') === null && document.querySelector('#open-app svg') !== null,
    }))).toEqual({ body: 'tab-coaching', island: 380, panel: 'hidden', ask: 'none', send: true, input: ['500', 'Ask anything or select a question below'], timer: '0:00', logo: true });
    // The expected values below follow this order.
    const tokens = ['--primary', '--peek-accent', '--bar-h', '--camera-gap', '--collapsed-w', '--dur', '--ear'];
    expect(await Promise.all(tokens.map(rootVar))).toEqual(['#F89234', '#F89234', '34px', '156px', '380px', '300ms', '16px']);
  });

  // Zero takes the default (34), while 0.4 counts as a size, rounds to 0 and is raised to 28. A
  // palette without primary, or with one that holds a semicolon or brace, keeps the default
  // orange.
  it.each([
    [{ notchPadPx: 0 }, '--bar-h', '34px'],
    [{ notchPadPx: 20 }, '--bar-h', '28px'],
    [{ notchPadPx: 0.4 }, '--bar-h', '28px'],
    [{ notchPadPx: 37.6 }, '--bar-h', '38px'],
    [{ collapsedW: 100 }, '--collapsed-w', '360px'],
    [{ cameraGapPx: 0 }, '--camera-gap', '156px'],
    [{ cameraGapPx: 90 }, '--camera-gap', '120px'],
    [{ colors: { windowBg: '#fff' } }, '--primary', '#F89234'],
    [{ colors: { primary: 'hsl(28, 93%, 59%)' } }, '--peek-accent', 'hsl(28, 93%, 59%)'],
    [{ colors: { primary: 'red; } body { display: none' } }, '--primary', '#F89234'],
  ] as [NotchDockHtmlOptions, string, string][])('%j gives %s %s', async (options, token, value) => {
    await browser.load(buildNotchDockHtml(options));
    expect(await rootVar(token)).toBe(value);
  });

  it('shows the logo image when there is one, with its alternative text', async () => {
    const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
    await browser.load(buildNotchDockHtml({ logoDataUrl: png }));
    // The last entry is false while the image is loading and 0 if it cannot be decoded, so 1
    // proves that it was drawn from the data URL.
    expect(await page().evaluate(() => {
      const img = document.querySelector('#open-app img') as HTMLImageElement;
      return [img.alt, img.width, img.draggable, img.complete && img.naturalWidth];
    })).toEqual(['Tavlo', 14, false, 1]);
  });

  it.each([
    [true, 'rgb(248, 146, 52)'],
    // 90 % of #F89234 with 10 % white.
    [false, 'color(srgb 0.975294 0.615294 0.283529)'],
  ])('Windows %s: the unread ring is %s', async (isWin32, colour) => {
    await browser.load(buildNotchDockHtml({ isWin32 }));
    await page().evaluate(() => document.body.classList.add('has-unread'));
    // The computed shadow begins with its colour, followed by the lengths, so comparing the start
    // is enough.
    const ring = await page().evaluate(() => getComputedStyle(document.getElementById('island')!, '::after').boxShadow);
    expect(ring.startsWith(colour), ring).toBe(true);
  });

  it('runs the page script under its nonce and nothing that comes without it', async () => {
    const html = buildNotchDockHtml({ nonce: NONCE, pageScript: 'window.ran = stopChannel;' });
    // Adds a script without a nonce before the end of the body. The page script reads stopChannel,
    // which also shows that the opening lines ran before it in the same scope.
    await browser.load(html.replace('</body>', '<script>window.injected = true;</script><img src="https://example.invalid/x.png"></body>'));
    expect(await scriptValue('[window.ran, typeof window.injected]')).toEqual(['stop-recording', 'undefined']);
  });
});
