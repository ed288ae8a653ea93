import { jsLiteral } from '../../safeInline';
import { buildNotchDockHtml, type NotchDockHtmlOptions } from '../buildHtml';
import { launchPageWithFakeHost, type FakeHostRecord } from './pageWithFakeHost';

// The dock page as the dock window loads it, with its behaviour, in headless Chromium with the fake
// host object and a paused clock that only the test moves. Pointer input is real (Playwright's
// mouse); the cursor position the page asks the shell for is the fake host's, set by the test.

export interface DockPageOptions extends Omit<NotchDockHtmlOptions, 'initialStackJSON'> {
  /** The start-up cards. */
  stack?: unknown[];
}

export interface StackFlags {
  autoExpand?: boolean;
  keepExpanded?: boolean;
  markUnread?: boolean;
}

/** A card as the suggestion stack sends it. */
export function card(id: string, kind: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    kind,
    title: `${kind} ${id}`,
    snippet: `Snippet of ${id}`,
    options: [],
    activeOptionId: null,
    templates: [],
    checklists: [],
    deals: [],
    stepId: null,
    stepLabel: null,
    phase: null,
    progressLabel: null,
    canGoBack: false,
    canGoNext: true,
    magicAction: null,
    recapPrompt: '',
    nudgeType: null,
    startCollapsed: false,
    ...fields,
  };
}

// Counts the chimes (each one makes an oscillator) and the tones that ended, and notes every state
// the page's audio took.
function countChimes(): void {
  const w = window as unknown as { __chimes: number; __tonesEnded: number; __audio: string[]; AudioContext: typeof AudioContext };
  w.__chimes = 0;
  w.__tonesEnded = 0;
  w.__audio = [];
  const Original = w.AudioContext;
  w.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      w.__audio.push(this.state);
      this.addEventListener('statechange', () => w.__audio.push(this.state));
    }

    override createOscillator(): OscillatorNode {
      w.__chimes += 1;
      const tone = super.createOscillator();
      tone.addEventListener('ended', () => (w.__tonesEnded += 1));
      return tone;
    }
  };
}

async function launchDockPage() {
  const browser = await launchPageWithFakeHost();
  const { page } = browser;
  await page.addInitScript(countChimes);
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);

  const fakeHost = <T>(run: string) => page.evaluate(`(() => { const host = window.__fakeHost; ${run} })()`) as Promise<T>;

  return {
    page,
    /** Loads a fresh page, the pointer outside the window; answers what the page sent at load. */
    async open(options: DockPageOptions = {}): Promise<FakeHostRecord[]> {
      const { stack = [], ...rest } = options;
      await page.mouse.move(-1, -1);
      await browser.load(buildNotchDockHtml({ ...rest, initialStackJSON: jsLiteral(stack) }));
      // The morph runs on the compositor's time, not the test's clock: the layout settles at once.
      await page.addStyleTag({ content: '*, *::before, *::after { transition: none !important; animation: none !important; }' });
      return browser.taken();
    },
    /** What the page sent since the last call. */
    taken: (): Promise<FakeHostRecord[]> => browser.taken(),
    /** The channels the page sent since the last call, in order. */
    channels: async (): Promise<string[]> => (await browser.taken()).map((record) => record.channel),
    push: browser.push,
    stack: (items: unknown[], flags: StackFlags = {}) =>
      browser.push('suggestion-stack', { items, count: items.length, autoExpand: flags.autoExpand ?? false, keepExpanded: flags.keepExpanded ?? false, ...('markUnread' in flags ? { markUnread: flags.markUnread } : {}) }),
    tick: (ms: number) => page.clock.runFor(ms),
    now: () => page.evaluate(() => Date.now()),
    /** Where the fake shell says the cursor is, in the page's coordinates (the window sits at 0, 0). */
    setCursor: (point: { x: number; y: number } | null) => fakeHost(`host.state.cursor = ${JSON.stringify(point)};`),
    setReplies: (replies: { invoke?: unknown; sync?: unknown }) =>
      fakeHost(`${'invoke' in replies ? `host.state.invokeReply = ${JSON.stringify(replies.invoke)};` : ''}${'sync' in replies ? `host.state.syncReply = ${JSON.stringify(replies.sync)};` : ''}`),
    isOpen: () => page.evaluate(() => document.body.classList.contains('expanded')),
    bodyClasses: () => page.evaluate(() => [...document.body.classList].sort()),
    chimes: () => page.evaluate(() => (window as unknown as { __chimes: number }).__chimes),
    /**
     * Once every chime's tone has ended and the audio rests (suspended), each state it took in
     * order; waited for on the audio's own clock, as the page's is paused.
     */
    async audioAtRest(): Promise<string[]> {
      const deadline = Date.now() + 5000;
      for (;;) {
        const { states, chimes, ended } = await page.evaluate(() => {
          const w = window as unknown as { __chimes: number; __tonesEnded: number; __audio: string[] };
          return { states: w.__audio, chimes: w.__chimes, ended: w.__tonesEnded };
        });
        if (ended === chimes && states.at(-1) === 'suspended') return states;
        if (Date.now() > deadline) throw new Error(`The audio did not come to rest: ${ended} of ${chimes} tones ended, states ${states.join(', ')}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    /** The middle of the first element the selector finds. */
    centre: (selector: string) =>
      page.evaluate((s) => {
        const r = document.querySelector(s)!.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }, selector),
    clickOn: async (selector: string) => {
      const r = await page.evaluate((s) => JSON.parse(JSON.stringify(document.querySelector(s)!.getBoundingClientRect())), selector);
      await page.mouse.click(r.left + r.width / 2, r.top + r.height / 2);
    },
    text: (selector: string) => page.evaluate((s) => document.querySelector(s)?.textContent ?? null, selector),
    close: () => browser.close(),
  };
}

export type DockPage = Awaited<ReturnType<typeof launchDockPage>>;

/** The dock page for every test of a file: launched before the first and closed after the last; use its members inside tests. */
export function useDockPage(): DockPage {
  const dock = {} as DockPage;
  beforeAll(async () => {
    Object.assign(dock, await launchDockPage());
  });
  afterAll(() => dock.close?.());
  return dock;
}
