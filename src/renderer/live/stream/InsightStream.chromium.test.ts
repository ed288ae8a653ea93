// @vitest-environment node
import { BrowserWindow } from 'electron';
import { inPage, useFixturePage } from '../../__fixtures__/chromiumPage';
import { HIDDEN_PAYLOADS } from '../__fixtures__/hiddenPayloads';
import { RECAP_UPDATE_FRAMES, STREAM_CARD_FIXTURES } from '../__fixtures__/streamCards';

// The status bar over the insight stream in real Chromium on the local desktop host, with the main
// window's own preload: the recording and recap pushes arrive as the main process sends them.

const page = useFixturePage(new URL('../../__fixtures__/streamPage.tsx', import.meta.url));


/**
 * Opens a hidden window for one test. The awaited expression turns truthy only when the stream's
 * list is in the page, so what a test sends next is meant for a page that is already drawn.
 */
async function openPage(): Promise<BrowserWindow> {
  const win = new BrowserWindow({ show: false, width: 480, height: 900, webPreferences: { preload: page.preload, contextIsolation: true, sandbox: true } });
  await win.loadURL(`${page.origin}/index.html`);
  await inPage(win, `document.querySelector('[data-testid="insight-stream"]')`);
  return win;
}

/**
 * Builds source text to be evaluated inside the page, not a result. A closed card may have no body
 * element, so its preview is read in its place. The badge is read with textContent, which ignores
 * CSS letter case; that is why the first test expects 'Recap' and the second, reading innerText,
 * expects 'RECAP'.
 */
const cardsOfType = (type: string) => `[...document.querySelectorAll('[data-card-type="${type}"]')].map((c) => ({
  badge: c.querySelector('.stream-card__badge').textContent,
  minute: c.querySelector('.stream-card__minute')?.textContent ?? '',
  text: (c.querySelector('.stream-card__body') ?? c.querySelector('.stream-card__preview')).innerText,
}))`;

describe('the insight stream in Chromium', () => {
  it('shows the recording in the status bar and each recap frame as a recap card, newest first', async () => {
    const win = await openPage();
    // Proves the bar is absent before the push, so that its later appearance can be put down to
    // the recording.
    expect(await win.webContents.executeJavaScript(`document.querySelector('[data-testid="global-status-bar"]')`)).toBeNull();

    win.webContents.send('recording-started', { sdkUploadId: 'up-42', meetingName: 'Acme discovery', meetingUrl: 'https://acme.zoom.us/j/42', language: 'en' });
    const bar = await inPage<string>(win, `document.querySelector('[data-testid="status-bar-elapsed"]') && document.querySelector('[data-testid="global-status-bar"]').innerText`);
    // innerText breaks lines between blocks, so whitespace is collapsed first. The pattern lets
    // the clock read 0:00 to 0:09, as real time passes here.
    expect(bar.replace(/\s+/g, ' ')).toMatch(/^Acme discovery Zoom EN 0:0\d End recording$/);

    for (const frame of RECAP_UPDATE_FRAMES) win.webContents.send('recap-update', frame.data);
    // Yields false until three recap cards are drawn, so a half-filled list is not taken as the
    // result.
    const recaps = await inPage<Array<{ badge: string; minute: string; text: string }>>(win, `(() => { const c = ${cardsOfType('recap')}; return c.length === 3 && c; })()`);
    expect(recaps.map((r) => r.badge)).toEqual(['Recap', 'Recap', 'Recap']);
    expect(recaps.every((r) => /^0:0\d$/.test(r.minute))).toBe(true);
    // The first recap is being read, so the later ones arrive closed above it, showing their summary.
    expect(recaps.map((r) => r.text)).toEqual([
      'Budget agreed for Q3, CFO signs.',
      'Budget agreed for Q3.',
      'Intro done; the prospect runs a team of 40.\n\nKEY POINTS\nTeam of 40\nUses spreadsheets',
    ]);

    // Stopping must take the bar away again; the next line waits for that.
    win.webContents.send('recording-stopped', { recordingId: 'r-42' });
    await inPage(win, `!document.querySelector('[data-testid="global-status-bar"]')`);
  });

  it('draws every card kind from its fixture, open', async () => {
    const win = await openPage();
    // Goes through the page's store, not through pushes. All items are then set open at once,
    // because cards can arrive closed and the query below reads the body of every card.
    await win.webContents.executeJavaScript(`(() => {
      const { store } = window.streamPage;
      for (const payload of ${JSON.stringify(Object.values(STREAM_CARD_FIXTURES))}) store.getState().addItem(payload, '1:00');
      store.setState({ items: store.getState().items.map((i) => ({ ...i, isExpanded: true })) });
      return true;
    })()`);
    // Waits for as many cards as there are fixtures, and for the knowledge card to contain a
    // question mark with its closing quote: its script is typed out over time, and an earlier
    // reading would catch it unfinished.
    const cards = await inPage<Array<{ type: string; badge: string; text: string }>>(
      win,
      `(() => { const c = [...document.querySelectorAll('[data-stream-id]')].map((e) => ({ type: e.dataset.cardType, badge: e.querySelector('.stream-card__badge').innerText, text: e.querySelector('.stream-card__body').innerText })); return c.length === ${Object.keys(STREAM_CARD_FIXTURES).length} && c.every((x) => x.type !== 'knowledge' || x.text.includes('?”')) && c; })()`,
    );
    // The list runs newest first, so the cards stand in the reverse of the order in which they
    // were added.
    expect(cards.map((c) => [c.type, c.badge])).toEqual([
      ['transcript', 'LIVE'],
      ['transcript', 'LIVE'],
      ['guide', 'PULSARI'],
      ['context', 'PREVIOUS MEETING'],
      ['context', 'OPENER'],
      ['ask-ymbrel', 'ASK YMBREL'],
      ['recap', 'RECAP'],
      ['agenda', 'COMPLETE'],
      ['agenda', 'MOVE NEXT'],
      ['agenda', 'GO DEEPER'],
      ['knowledge', 'KNOWLEDGE'],
    ]);
    // The question card is left out of this check, so its body may be empty; a blank body on
    // another kind shows up in the failed comparison.
    expect(cards.filter((c) => c.type !== 'ask-ymbrel' && c.text.trim() === '')).toEqual([]);
  });

  it('runs nothing of the hidden payloads once sanitised markup is in the page', async () => {
    const win = await openPage();
    // The host is attached to the live document before the markup goes in, so images or handlers
    // that survived would act as in a real page. The reading waits for the next animation frame,
    // and a missing window.pwned becomes null to match the expected value.
    const found = await win.webContents.executeJavaScript(`new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.append(host);
      for (const payload of ${JSON.stringify(HIDDEN_PAYLOADS.map(([, p]) => p))}) host.insertAdjacentHTML('beforeend', window.streamPage.sanitizeHtml(payload));
      requestAnimationFrame(() => resolve({
        pwned: window.pwned ?? null,
        elements: [...new Set([...host.querySelectorAll('*')].map((e) => e.localName))].sort(),
        attributes: [...host.querySelectorAll('*')].filter((e) => e.attributes.length > 0).length,
      }));
    })`);
    // attributes counts elements that carry at least one attribute, so 0 means each remaining p
    // and span is bare.
    expect(found).toEqual({ pwned: null, elements: ['p', 'span'], attributes: 0 });
  });
});
