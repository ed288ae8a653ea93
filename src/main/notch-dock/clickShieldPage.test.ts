/*
 * Plays short pointer scripts against the shield's page and compares the reasons it sends to the
 * dock. Each run loads the page, pauses the clock, performs its steps in order and then reads the
 * messages the fake host collected. The browser and its clock are shared by all runs, so the
 * paused time has to keep moving forward.
 */
import { launchPageWithFakeHost, type PageWithFakeHost } from './__fixtures__/pageWithFakeHost';
import { buildDockClickShieldHtml } from './clickShieldPage';

// The shield's page in real Chromium: real pointer input, Playwright's clock for the leave wait, and
// a fake host object for the dock's messages.

let browser: PageWithFakeHost & { close(): Promise<void> };
beforeAll(async () => {
  browser = await launchPageWithFakeHost();
  await browser.page.clock.install();
});
// The optional call covers a failed launch, which leaves browser unset and would otherwise add a
// second error.
afterAll(() => browser?.close());

// Each run pauses the page's clock a minute further on, so time moves only by the steps' waits.
let pausedAt = Date.now();

type Step = 'arm' | 'reset' | 'cancel' | 'enter' | 'move' | 'leave' | 'press' | number;

async function run(steps: Step[]): Promise<string[]> {
  const { page } = browser;
  await browser.load(buildDockClickShieldHtml(), { width: 400, height: 300 });
  // The longest run waits 5000 ms, so a minute's step stays ahead of wherever the previous run
  // left the clock.
  pausedAt += 60_000;
  await page.clock.pauseAt(pausedAt);
  // The pointer starts outside the page.
  await page.mouse.move(-1, -1);
  for (const step of steps) {
    // A number is a wait in milliseconds of the page's clock, so 5000 costs no real time.
    if (typeof step === 'number') await page.clock.runFor(step);
    else if (step === 'arm') await browser.push('notch-dock-shield-arm-leave');
    else if (step === 'reset') await browser.push('notch-dock-shield-reset-leave');
    else if (step === 'cancel') await browser.push('notch-dock-shield-cancel-leave');
    else if (step === 'enter') await page.mouse.move(100, 100);
    else if (step === 'move') await page.mouse.move(120, 110);
    else if (step === 'leave') await page.mouse.move(-1, -1);
    else {
      await page.mouse.down();
      await page.mouse.up();
    }
  }
  const sent = await browser.taken();
  // Checked before the reasons are read, so a message on another channel fails here instead of
  // passing as an odd reason.
  for (const record of sent) expect([record.kind, record.channel]).toEqual(['send', 'notch-dock-outside-click']);
  return sent.map((record) => (record.args[0] as { reason: string }).reason);
}

describe('the click shield', () => {
  // The 799 and 800 rows sit on either side of SHIELD_LEAVE_MS; the wait after 800 shows that
  // further moves send no second "leave".
  it.each<[string, Step[], string[]]>([
    ['a press before the leave was armed is a click', ['enter', 'press'], ['click']],
    ['entering before the dock armed the leave sends nothing', ['enter', 5000], []],
    ['armed, an entry sends nothing within 799 ms', ['arm', 'enter', 799], []],
    ['armed, the pointer staying 800 ms sends "leave" once', ['arm', 'enter', 800, 'move', 2000], ['leave']],
    ['armed, leaving the shield before 800 ms sends nothing', ['arm', 'enter', 400, 'leave', 1000], []],
    ['a cancel stops the wait, and moves alone do not restart it', ['arm', 'enter', 400, 'cancel', 'move', 1000], []],
    ['a reset disarms the shield', ['arm', 'reset', 'enter', 1000], []],
    ['armed while the pointer is on the shield, its first move starts the wait', ['enter', 'arm', 'move', 800], ['leave']],
    ['a press during the wait cancels it and is a click', ['arm', 'enter', 400, 'press', 1000], ['click']],
  ])('%s', async (_name, steps, reasons) => {
    expect(await run(steps)).toEqual(reasons);
  });
});
