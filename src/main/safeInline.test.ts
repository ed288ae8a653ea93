/*
 * Feeds the escapers' output to the parsers that will read it, first Node's `vm`, then an HTML
 * page in a launched browser, and compares what comes back with the input. One table of hostile
 * texts serves both halves. A `pwned` counter, raised by a planted `pwn()`, shows whether a text
 * got out of its literal or element and ran. The page tests share one page, so each loads its own
 * body before reading anything.
 */
import { runInNewContext } from 'node:vm';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../desktop-host/chromium.js';
import { escapeHtml, jsLiteral, jsString } from './safeInline.js';

// Each of these tries to leave its literal or its element and call pwn().
const HOSTILE_TEXTS: Array<[string, string]> = [
  ['closes a single-quoted literal', "'); pwn('child_process'); ('"],
  ['closes a double-quoted literal', '"); pwn("child_process"); ("'],
  ['closes the script element', '</script><img src=x onerror="pwn()">'],
  ['closes the script element in capitals', '</SCRIPT ><script>pwn()</script>'],
  ['opens an HTML comment and a script', '<!--<script>pwn()</script>'],
  ['template substitution', '`${pwn(process.exit(1))}`'],
  ['line and paragraph separators', 'a\u2028b\u2029c\nd\re'],
  ['apostrophe and a number', "O'Brien: 42"],
  ['backslash then apostrophe', "\\'"],
  ['backslash then double quote', '\\"; pwn(); //'],
  ['escape-looking text', '\\u003c/script\\u003e'],
  ['control characters', '\u0000\u0007\u001b[31m\t'],
  ['lone surrogate', '\ud800x\udfff'],
  ['emoji', '🎤 recording'],
];

const CRM_LIST = [
  {
    title: '</script><script>pwn()</script>',
    crm: { name: "Acme <b>O'Neil</b> & Co", stage: '>>> closed' },
    count: 3,
    flag: false,
    missing: null,
  },
];

describe('jsString and jsLiteral in a fresh script context', () => {
  // `pwn` raises the counter on the very object that becomes the script's global, so the count can
  // be read from it after the run. The parentheses make the code an expression; without them
  // `{"b":1}` would be parsed as a block and fail.
  function evaluate(code: string): { value: unknown; pwned: number } {
    const sandbox = { pwned: 0, pwn: () => void sandbox.pwned++ };
    const value = runInNewContext(`(${code})`, sandbox);
    return { value, pwned: sandbox.pwned };
  }

  test.each(HOSTILE_TEXTS)('%s: the same text comes back, nothing runs', (_name, text) => {
    const literal = jsString(text);
    expect(evaluate(literal)).toEqual({ value: text, pwned: 0 });
    expect(literal).not.toMatch(/[<>\u2028\u2029]/);
    expect(literal.startsWith('"')).toBe(true);
  });

  // Only null and undefined give the empty text; false is falsy too but keeps its own text.
  test.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [false, 'false'],
    [{ a: 1 }, '[object Object]'],
  ])('jsString(%s) evaluates to %j', (value, text) => {
    expect(evaluate(jsString(value)).value).toBe(text);
  });

  test('a list with a hostile record becomes an equal list with no angle brackets', () => {
    const literal = jsLiteral(CRM_LIST);
    expect(literal).not.toMatch(/[<>]/);
    expect(evaluate(literal)).toEqual({ value: CRM_LIST, pwned: 0 });
  });

  // `JSON.stringify` gives undefined, not a text, for a function or a symbol, and the escaping
  // step needs a string, so `jsLiteral` answers `null` first.
  test.each([
    [undefined, 'null'],
    [() => 1, 'null'],
    [Symbol('s'), 'null'],
  ])('jsLiteral of a value without JSON text is null', (value, literal) => {
    expect(jsLiteral(value)).toBe(literal);
  });

  test('jsLiteral drops absent fields as JSON does', () => {
    expect(evaluate(jsLiteral({ a: undefined, b: 1 })).value).toEqual({ b: 1 });
  });

  test('a self-referencing value fails with the serialiser error', () => {
    const looped: Record<string, unknown> = {};
    looped.self = looped;
    expect(() => jsLiteral(looped)).toThrow(TypeError);
  });
});

describe('escapeHtml', () => {
  // The entities are written in one pass, so the `&` of a fresh `&lt;` is not escaped again, while
  // an `&amp;` already in the input becomes `&amp;amp;` and shows as typed.
  test.each([
    [`<a href="x" onclick='y'>&</a>`, '&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
    [null, ''],
    [undefined, ''],
    [3, '3'],
    ['&amp;', '&amp;amp;'],
    ['plain text', 'plain text'],
  ])('%j becomes %j', (value, escaped) => {
    expect(escapeHtml(value)).toBe(escaped);
  });
});

describe('in a real page', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser(['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']);
    page = await browser.newPage();
  });

  afterAll(async () => {
    // If the launch failed, `browser` is still unset, and `?.` keeps this hook from adding an
    // error of its own.
    await browser?.close();
  });

  async function load(body: string): Promise<void> {
    // The counter is set in the head, before the body's scripts run, and goes back to 0 on each
    // load. The closing paragraph is a probe: a text that left a comment or script open would
    // swallow it.
    await page.setContent(`<!doctype html><html><head><script>window.pwned = 0; window.pwn = () => { window.pwned++; };</script></head><body>${body}<p id="end">end</p></body></html>`);
  }

  async function pageState(): Promise<{ pwned: number; elements: string[]; endPresent: boolean }> {
    return page.evaluate(() => ({
      pwned: (window as unknown as { pwned: number }).pwned,
      elements: Array.from(document.body.querySelectorAll('*')).map((e) => e.tagName.toLowerCase()),
      endPresent: document.getElementById('end')?.textContent === 'end',
    }));
  }

  test('every hostile text, each in its own inline script, is read back exactly and runs nothing', async () => {
    // One script per text keeps a syntax error to its own index: that `out` stays undefined and
    // the comparison below shows which text broke.
    const scripts = HOSTILE_TEXTS.map(([, text], i) => `<script>window.out${i} = ${jsString(text)};</script>`).join('\n');
    await load(scripts);
    const read = await page.evaluate((n) => Array.from({ length: n }, (_, i) => (window as unknown as Record<string, unknown>)[`out${i}`]), HOSTILE_TEXTS.length);
    expect(read).toEqual(HOSTILE_TEXTS.map(([, text]) => text));
    const state = await pageState();
    expect(state.pwned).toBe(0);
    expect(state.endPresent).toBe(true);
    // An element freed from a literal, such as the `img` after `</script>`, would show up here
    // even if its handler had not run yet.
    expect(state.elements.filter((tag) => tag !== 'script' && tag !== 'p')).toEqual([]);
  });

  test('a literal inside an inline script and run by the page script engine gives back the value', async () => {
    await load(`<script>window.list = ${jsLiteral(CRM_LIST)};</script>`);
    expect(await page.evaluate(() => (window as unknown as { list: unknown }).list)).toEqual(CRM_LIST);
    for (const [, text] of HOSTILE_TEXTS) {
      expect(await page.evaluate((code) => (0, eval)(`(${code})`), jsString(text))).toBe(text);
    }
    expect((await pageState()).pwned).toBe(0);
  });

  test('escaped text in content and in double- and single-quoted attributes reads back exactly', async () => {
    // The added texts aim at each kind of attribute quote, and the last one checks that text which
    // already looks escaped is not decoded a level too far.
    const texts = [...HOSTILE_TEXTS.map(([, text]) => text), `"><img src=x onerror=pwn()>`, `' onmouseover='pwn()`, '&lt;already&gt; &amp;'];
    const body = texts
      .map((text, i) => `<div id="d${i}" title="${escapeHtml(text)}" data-s='${escapeHtml(text)}'>${escapeHtml(text)}</div>`)
      .join('');
    await load(body);
    const read = await page.evaluate((n) =>
      Array.from({ length: n }, (_, i) => {
        const el = document.getElementById(`d${i}`)!;
        return [el.getAttribute('title'), el.getAttribute('data-s'), el.textContent];
      }), texts.length);
    // The parser normalises CR and CRLF to LF and NUL to U+FFFD in content, and escaping makes the text
    // well-formed (a lone UTF-16 half becomes U+FFFD); compare after that.
    const parsed = (text: string) => text.replace(/\r\n?/g, '\n').replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\ufffd');
    read.forEach(([title, single, content], i) => {
      // NUL differs by place: the parser turns it into U+FFFD in an attribute value but drops it
      // from element content, hence the two expectations.
      expect(title).toBe(parsed(texts[i]).replaceAll('\u0000', '\ufffd'));
      expect(single).toBe(title);
      expect(content).toBe(parsed(texts[i]).replaceAll('\u0000', ''));
    });
    const state = await pageState();
    expect(state.pwned).toBe(0);
    expect(new Set(state.elements)).toEqual(new Set(['div', 'p']));
  });
});
