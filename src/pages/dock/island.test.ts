/*
 * Drives the dock page with mouse and key input, then compares what it shows with what it sends to
 * the host. Every test starts by opening the page through the shared dock helper. Time moves by
 * dock.tick, so the waits can be checked to the millisecond. Pushes play the main process's
 * messages, and setCursor decides what the shell answers about the cursor, apart from where the
 * mouse really is. Reading the messages also empties the record, so where a test reads them
 * decides what its next expectation sees.
 */
import { card, useDockPage } from '../../main/notch-dock/__fixtures__/dockPage';

// The dock's island in real Chromium: the builder's page with its behaviour, a fake host object
// and a paused clock. The window is 560 × 678 at the screen's origin; the idle pill spans x 90 to
// 470 and the bar is 34 px tall.

const dock = useDockPage();

/**
 * Halfway down the 34 px bar and inside the pill's 90 to 470 span. The other point is 8 px above
 * the window's bottom edge, so still inside the window but off the island.
 */
const ON_BAR = { x: 150, y: 17 };
const BELOW_ISLAND = { x: 280, y: 670 };
const mouse = () => dock.page.mouse;
const moveTo = (point: { x: number; y: number }) => mouse().move(point.x, point.y);

/** Opens the panel by resting on the bar; the messages of getting there are taken. */
async function hoverOpen(): Promise<void> {
  // 100 ms is exactly the hover wait. The further 50 ms let the messages that follow the opening
  // go out, so that the last read clears them too and a test sees just its own.
  await moveTo(ON_BAR);
  await dock.tick(100);
  expect(await dock.isOpen()).toBe(true);
  await dock.tick(50);
  await dock.taken();
}

/** Leaves the island for the transparent part of the window, the shell agreeing the cursor is there. */
async function leaveIsland(): Promise<void> {
  // The cursor is set before the move, because the leave that the move sets off can already ask
  // the shell for it.
  await dock.setCursor(BELOW_ISLAND);
  await moveTo(BELOW_ISLAND);
}

describe('hover and leave', () => {
  it('opens after the pointer rests 100 ms on the island; moving restarts the wait; resting on stop or settings never opens', async () => {
    await dock.open();
    await moveTo(ON_BAR);
    // By the first check 159 ms have passed since the pointer arrived, but just 99 since its last
    // move; one more millisecond completes the 100.
    await dock.tick(60);
    await mouse().move(ON_BAR.x + 2, ON_BAR.y);
    await dock.tick(99);
    expect(await dock.isOpen()).toBe(false);
    await dock.taken();
    await dock.tick(1);
    expect(await dock.isOpen()).toBe(true);
    // The pointer is on the island: the new shield's leave is armed at once.
    expect(await dock.channels()).toEqual(['mini-bar-expand', 'notch-dock-shield-arm-leave']);

    await dock.open();
    // 500 ms is five times the hover wait, so a control that merely delayed the opening would fail
    // here too.
    for (const control of ['#stop', '#dock-settings']) {
      await moveTo(await dock.centre(control));
      await dock.tick(500);
      expect(await dock.isOpen(), control).toBe(false);
    }
  });

  it('after a bar click closes the panel, hover opens it again only once the pointer has left the island and come back', async () => {
    await dock.open();
    await hoverOpen();
    await mouse().click(ON_BAR.x, ON_BAR.y);
    expect(await dock.isOpen()).toBe(false);
    // The panel counts as closed at once, but the main process hears of it 300 ms later: nothing
    // at 299, the message at 300.
    await dock.tick(299);
    expect(await dock.channels()).not.toContain('mini-bar-collapsed');
    await dock.tick(1);
    expect(await dock.channels()).toContain('mini-bar-collapsed');
    // Moving within the island and resting ten times the hover wait must not reopen it, since the
    // pointer has not left since the click.
    await mouse().move(ON_BAR.x + 5, ON_BAR.y);
    await dock.tick(1000);
    expect(await dock.isOpen()).toBe(false);
    // Leaving lifts the block, and the usual 100 ms rest opens the panel again.
    await moveTo(BELOW_ISLAND);
    await moveTo(ON_BAR);
    await dock.tick(100);
    expect(await dock.isOpen()).toBe(true);
  });

  it('closes 800 ms after the pointer leaves the island, unless the shell says the cursor is still on it', async () => {
    await dock.open();
    await hoverOpen();
    await leaveIsland();
    // The two ticks pin the wait from both sides: still open at 799 ms, closed at 800.
    await dock.tick(799);
    expect(await dock.isOpen()).toBe(true);
    await dock.tick(1);
    expect(await dock.isOpen()).toBe(false);

    // A leave event while the cursor is on the island.
    await hoverOpen();
    // Here the mouse and the shell disagree: the page sees the pointer leave while the shell
    // reports it on the bar. The shell wins, even long after the 800 ms.
    await dock.setCursor(ON_BAR);
    await moveTo(BELOW_ISLAND);
    await dock.tick(2000);
    expect(await dock.isOpen()).toBe(true);

    // The cursor back on the island when the wait ends.
    await moveTo(ON_BAR);
    await leaveIsland();
    // The cursor is off the island when the wait starts and on it from 400 ms. Staying open at 800
    // shows that the shell is asked again at the end, not just at the leave.
    await dock.tick(400);
    await dock.setCursor(ON_BAR);
    await dock.tick(400);
    expect(await dock.isOpen()).toBe(true);

    // The cursor cannot be asked: the page's own notion decides.
    await moveTo(ON_BAR);
    // With null the shell gives no position, so the page falls back on the pointer events it has
    // seen itself, and the panel closes after the normal wait.
    await dock.setCursor(null);
    await moveTo(BELOW_ISLAND);
    await dock.tick(800);
    expect(await dock.isOpen()).toBe(false);
  });

  it('a panel the program opened stays open while the pointer is elsewhere, even crossing the window; once the pointer visited the island it closes 800 ms after leaving', async () => {
    await dock.open();
    await moveTo(BELOW_ISLAND);
    await dock.push('notch-dock-set-expanded', true);
    // Just the opening is sent. With the pointer off the island the shield is not armed, or it
    // could close a panel the user has not reached yet.
    expect(await dock.channels()).toEqual(['mini-bar-expand']);
    await dock.tick(5000);
    await mouse().move(BELOW_ISLAND.x, BELOW_ISLAND.y + 4);
    // A point at -1, -1 lies outside the window, so the pointer leaves the page altogether, and
    // even that starts no closing.
    await mouse().move(-1, -1);
    await dock.tick(5000);
    expect(await dock.isOpen()).toBe(true);

    // Reaching the island arms the shield, and from then on the panel closes like one opened by
    // hover.
    await moveTo(ON_BAR);
    expect(await dock.channels()).toContain('notch-dock-shield-arm-leave');
    await leaveIsland();
    await dock.tick(800);
    expect(await dock.isOpen()).toBe(false);
  });
});

describe('the click shield', () => {
  it('is armed once per opening, only with the pointer on the island; every move over the island cancels its wait', async () => {
    await dock.open();
    await hoverOpen();
    // Both moves stay on the open island, the second at y 117, well below the bar. Each sends a
    // cancel, and neither arms the shield again, because hoverOpen already used this opening's one
    // arming.
    await mouse().move(ON_BAR.x + 10, ON_BAR.y);
    await mouse().move(ON_BAR.x + 20, ON_BAR.y + 100);
    expect(await dock.channels()).toEqual(['notch-dock-shield-cancel-leave', 'notch-dock-shield-cancel-leave']);

    // Asked to open while open: a fresh shield, armed again by the next move.
    await dock.push('notch-dock-set-expanded', true);
    // No arming comes with the repeated opening itself, although the pointer rests on the island;
    // the next move brings it, after its cancel.
    expect(await dock.channels()).toEqual(['mini-bar-expand']);
    await mouse().move(ON_BAR.x, ON_BAR.y);
    expect(await dock.channels()).toEqual(['notch-dock-shield-cancel-leave', 'notch-dock-shield-arm-leave']);

    // The shield's leave: the cursor on the island keeps it open; elsewhere it closes.
    await dock.setCursor(ON_BAR);
    // The shield's message acts without the 800 ms wait: the cursor is asked at once, and its
    // answer alone decides between cancelling and closing.
    await dock.push('notch-dock-leave-collapse');
    expect(await dock.isOpen()).toBe(true);
    expect(await dock.channels()).toEqual(['notch-dock-shield-cancel-leave']);
    await dock.setCursor(BELOW_ISLAND);
    await dock.push('notch-dock-leave-collapse');
    expect(await dock.isOpen()).toBe(false);
  });

  it('closing and opening again within 300 ms sends the opening twice and no closing', async () => {
    await dock.open();
    await moveTo(BELOW_ISLAND);
    await dock.push('notch-dock-set-expanded', true);
    await dock.push('notch-dock-set-expanded', false);
    // 200 ms is inside the 300 ms delay of the closing message, so the new opening must drop the
    // pending one. The 1000 ms that follow run well past the time it was due.
    await dock.tick(200);
    await dock.push('notch-dock-set-expanded', true);
    await dock.tick(1000);
    // The prefix filter leaves out shield and height messages, so just openings and closings are
    // compared, in order.
    expect((await dock.channels()).filter((c) => c.startsWith('mini-bar'))).toEqual(['mini-bar-expand', 'mini-bar-expand']);
  });

  it('while the Ask input has the focus, leaves do not close and the shield is disarmed; a press outside, Esc and the bar still close', async () => {
    await dock.open();
    await hoverOpen();
    // The click gives the input the focus that holds the panel open. Neither the page's own leave
    // nor the shield's message may close it then.
    await dock.clickOn('#ask-input');
    await dock.tick(10);
    await leaveIsland();
    await dock.tick(2000);
    await dock.push('notch-dock-leave-collapse');
    expect(await dock.isOpen()).toBe(true);
    expect(await dock.channels()).toContain('notch-dock-shield-reset-leave');

    // The main process's request closes the panel despite the focus, and leaves it closed for the
    // loop below.
    await dock.push('notch-dock-set-expanded', false);
    expect(await dock.isOpen()).toBe(false);
    // Each way of closing gets a fresh opening and fresh focus, so the second does not profit from
    // the first.
    for (const close of [() => dock.page.keyboard.press('Escape'), () => mouse().click(ON_BAR.x, ON_BAR.y)]) {
      await dock.push('notch-dock-set-expanded', true);
      await dock.page.focus('#ask-input');
      await close();
      expect(await dock.isOpen()).toBe(false);
    }
  });
});

describe('the stop control', () => {
  // Reads the button as text, title, accessible name and disabled state, in the order of the three
  // lists below.
  const stop = () => dock.page.evaluate(() => {
    const button = document.getElementById('stop') as HTMLButtonElement;
    return [button.textContent, button.title, button.getAttribute('aria-label'), button.disabled];
  });
  const IDLE = ['', 'Stop recording', 'Stop recording', false];
  const ARMED = ['Confirm', 'Click again to end recording', 'Confirm end recording', false];
  const ENDING = ['Uploading…', 'Uploading recording…', 'Uploading recording', true];

  it('arms for 4000 ms; a second press shows the upload and stops the recording; a failed stop returns it to idle', async () => {
    await dock.open();
    const at = await dock.centre('#stop');
    await mouse().click(at.x, at.y);
    expect(await stop()).toEqual(ARMED);
    // The confirm state lasts the full 4000 ms: unchanged at 3999, idle one millisecond later.
    await dock.tick(3999);
    expect(await stop()).toEqual(ARMED);
    await dock.tick(1);
    expect(await stop()).toEqual(IDLE);

    // The reply must be set before the presses, since the second one sends the request. The read
    // after it clears earlier messages.
    await dock.setReplies({ invoke: { success: false, error: 'No active recording found' } });
    await dock.taken();
    await mouse().click(at.x, at.y);
    await mouse().click(at.x, at.y);
    expect((await dock.taken()).filter((r) => r.kind === 'invoke')).toEqual([{ kind: 'invoke', channel: 'stop-recording', args: [] }]);
    // The failed reply comes back asynchronously, so the test waits for the button to be enabled
    // again instead of ticking the clock.
    await dock.page.waitForFunction(() => !(document.getElementById('stop') as HTMLButtonElement).disabled);
    expect(await stop()).toEqual(IDLE);
    // A press on the stop control never reaches the bar.
    expect(await dock.isOpen()).toBe(false);

    await dock.setReplies({ invoke: { success: true } });
    await mouse().click(at.x, at.y);
    await mouse().click(at.x, at.y);
    // Longer than the 4000 ms of the confirm state, so a leftover timer from the first press would
    // show by turning the button back to idle.
    await dock.tick(5000);
    expect(await stop()).toEqual(ENDING);
  });

  it('a debug or demo dock stops through its own channel; the recording ending shows the upload from any state without opening', async () => {
    await dock.open({ isDebugOnly: true });
    const at = await dock.centre('#stop');
    await mouse().click(at.x, at.y);
    await mouse().click(at.x, at.y);
    // Just one request may go out, through mini-bar-stop and not stop-recording.
    expect((await dock.taken()).filter((r) => r.kind === 'invoke').map((r) => r.channel)).toEqual(['mini-bar-stop']);

    await dock.open();
    await mouse().click(at.x, at.y);
    // The ending arrives while the button is armed, and twice, so the repeat must change nothing
    // either.
    await dock.push('notch-dock-ending');
    await dock.push('notch-dock-ending');
    await dock.tick(5000);
    expect(await stop()).toEqual(ENDING);
    expect(await dock.isOpen()).toBe(false);
  });
});

describe('what the bar shows', () => {
  it.each([
    [59_000, 0, '0:59'],
    [59_000, 1000, '1:00'],
    [7_000, 0, '0:07'],
    [754_000, 0, '12:34'],
    [(62 * 60 + 5) * 1000, 0, '62:05'],
    [(75 * 60 + 3) * 1000, 0, '75:03'],
    [-60_000, 1000, '0:00'],
  ])('%i ms after the start, %i ms later: %s', async (elapsed, later, shown) => {
    // The start is counted back from the page's own clock, so 59,000 ms plus a 1000 ms tick is 60
    // seconds, shown as 1:00. A negative elapsed time puts the start a minute ahead; the negative
    // seconds are held at 0, giving 0:00.
    await dock.open({ startedAtMs: (await dock.now()) - elapsed });
    await dock.tick(later);
    expect(await dock.text('#timer')).toBe(shown);
  });

  const peek = async () => {
    // Gives the cue 50 ms to be drawn before its text, accent and title are read, in that order.
    await dock.tick(50);
    return dock.page.evaluate(() => {
      const cue = document.getElementById('peek-cue')!;
      return [document.getElementById('peek-cue-kind')!.textContent, getComputedStyle(document.body).getPropertyValue('--peek-accent').trim(), cue.title];
    });
  };

  // The row with title "Go deeper on budget" and type complete shows label and accent parting: the
  // label tests the title's "go deeper" before the complete type, while the accent tests complete
  // first and gives #5AE37E. A blank title falls back to "Open coaching".
  it.each([
    [{ kind: 'battlecard', title: 'Pricing objection' }, ['Battlecard', '#7AB5F9', 'Battlecard detected — Pricing objection']],
    [{ kind: 'battlecard', title: '  ' }, ['Battlecard', '#7AB5F9', 'Open coaching']],
    [{ kind: 'template-nudge', title: 'Pick a meeting template' }, ['Template', '#E8A0B0', 'Open: Template — Pick a meeting template']],
    [{ kind: 'checklist-step', title: 'Opening · 1/4' }, ['Checklist', '#D4A5C0', 'Open: Checklist — Opening · 1/4']],
    [{ kind: 'crm-nudge', title: '' }, ['CRM', '#8EC5B5', 'Open coaching']],
    [{ kind: 'guidance', title: 'Go deeper on budget', nudgeType: 'complete' }, ['Go Deeper', '#5AE37E', 'Open: Go Deeper — Go deeper on budget']],
    [{ kind: 'guidance', title: 'Move to: Authority' }, ['Move Next', '#FFD152', 'Open: Move Next — Move to: Authority']],
    [{ kind: 'guidance', title: 'Keep it short', nudgeType: 'expansion' }, ['Go Deeper', '#FFD152', 'Open: Go Deeper — Keep it short']],
    [{ kind: 'guidance', title: 'Complete the intro' }, ['Complete', '#5AE37E', 'Open: Complete — Complete the intro']],
    [{ kind: 'guidance', title: 'Listen' }, ['Guidance', '#F89234', 'Open: Guidance — Listen']],
  ])('the peek cue of %j', async (fields, expected) => {
    await dock.open();
    await dock.stack([card('c1', fields.kind, fields)]);
    expect(await peek()).toEqual(expected);
    // Its name holds what it shows, so it can be called by what is seen.
    expect(await dock.page.evaluate(() => document.getElementById('peek-cue')!.getAttribute('aria-label'))).toContain(expected[0]);
  });

  it('starts with the start-up cards in the peek, without chime or ring; an empty start is the idle pill', async () => {
    await dock.open({ stack: [card('c1', 'battlecard', { title: 'Pricing' })] });
    expect(await dock.bodyClasses()).toEqual(['has-stack', 'peek', 'tab-coaching']);
    expect(await dock.chimes()).toBe(0);
    expect(await peek()).toEqual(['Battlecard', '#7AB5F9', 'Battlecard detected — Pricing']);
    // A peek under a resting pointer does not hover-open.
    await moveTo(ON_BAR);
    // The same rest that opens the idle pill has no effect on the peek.
    await dock.tick(500);
    expect(await dock.isOpen()).toBe(false);

    await dock.open({ stack: [] });
    expect(await dock.bodyClasses()).toEqual(['tab-coaching']);
    // The pill's span from x 90 to 470 makes 380 px.
    expect(await dock.page.evaluate(() => document.getElementById('island')!.getBoundingClientRect().width)).toBe(380);
  });
});

describe('messages on change only', () => {
  it('lets the mouse through at load, then tells only the flips as the pointer crosses the island', async () => {
    // open hands back the messages of loading; the single one is the start's request to let the
    // mouse through.
    expect(await dock.open()).toEqual([{ kind: 'send', channel: 'notch-dock-ignore-mouse', args: [true] }]);
    const ignores = async () => (await dock.taken()).filter((r) => r.channel === 'notch-dock-ignore-mouse').map((r) => r.args[0]);
    await moveTo(BELOW_ISLAND);
    await mouse().move(ON_BAR.x, ON_BAR.y);
    await mouse().move(ON_BAR.x + 3, ON_BAR.y);
    // This point is in the window but left of the island, so it brings the second flip. Leaving
    // the window afterwards changes nothing and sends nothing.
    await mouse().move(20, 300);
    await mouse().move(-1, -1);
    expect(await ignores()).toEqual([false, true]);
  });

  it('reports the height once per opening and again only when it moves by 2 px or more', async () => {
    await dock.open();
    await moveTo(BELOW_ISLAND);
    const fits = async () => (await dock.taken()).filter((r) => r.channel === 'notch-dock-fit-height').map((r) => r.args[0] as number);
    await dock.push('notch-dock-set-expanded', true);
    await dock.tick(50);
    // The rest of the list must be empty: one opening reports one height.
    const [first, ...more] = await fits();
    expect([typeof first, more]).toEqual(['number', []]);
    // One pixel more: not sent; two more: sent.
    await dock.page.addStyleTag({ content: '#dock-tabs { padding-bottom: 3px; }' });
    // Clicking the tab makes the page measure again, since the style change alone is not what the
    // test relies on.
    await dock.page.click('#tab-coaching');
    await dock.tick(50);
    expect(await fits()).toEqual([]);
    await dock.page.addStyleTag({ content: '#dock-tabs { padding-bottom: 4px; }' });
    await dock.page.click('#tab-coaching');
    await dock.tick(50);
    // The difference is taken from the last height sent, not the last measured. The unsent pixel
    // still counts, so the second pixel reaches the limit and the report is first + 2.
    expect(await fits()).toEqual([first + 2]);
  });
});

describe('copy, keys and settings', () => {
  it('Cmd+C or Ctrl+C copies the page selection through the main process; a field copies its own selection', async () => {
    await dock.open({ stack: [card('c1', 'battlecard', { snippet: 'Lead with the ROI story' })] });
    await dock.push('notch-dock-set-expanded', true);
    await dock.page.evaluate(() => {
      const line = document.querySelector('.script-line')!;
      const range = document.createRange();
      // Offsets 10 to 17 of "Lead with the ROI story" cover "the ROI"; the end offset is not
      // included.
      range.setStart(line.firstChild!, 10);
      range.setEnd(line.firstChild!, 17);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    await dock.taken();
    for (const key of ['Meta+c', 'Control+c']) {
      await dock.page.keyboard.press(key);
      expect((await dock.taken()).filter((r) => r.kind === 'sendSync')).toEqual([{ kind: 'sendSync', channel: 'notch-dock-clipboard-write', args: ['the ROI'] }]);
    }
    // With text selected in the input, the page sends nothing and leaves the copy to the field.
    await dock.page.fill('#ask-input', 'What is the budget?');
    await dock.page.evaluate(() => (document.getElementById('ask-input') as HTMLTextAreaElement).select());
    await dock.page.keyboard.press('Control+c');
    expect((await dock.taken()).filter((r) => r.kind === 'sendSync')).toEqual([]);
  });

  it('Esc closes; the theme replaces only the primary colour; the auto-expand and chime settings act from the next card', async () => {
    await dock.open();
    await dock.push('notch-dock-set-expanded', true);
    await dock.page.keyboard.press('Escape');
    expect(await dock.isOpen()).toBe(false);

    const primary = () => dock.page.evaluate(() => document.documentElement.style.getPropertyValue('--primary'));
    await dock.push('notch-dock-theme', { primary: '#123456', card: '#000' });
    // A palette without a primary colour must leave the earlier one in place, not clear it.
    await dock.push('notch-dock-theme', { card: '#fff' });
    expect(await primary()).toBe('#123456');

    await dock.push('notch-dock-auto-expand', true);
    await dock.push('notch-dock-coaching-chime', false);
    // keepExpanded is false, so the opening comes from the auto-expand setting alone.
    await dock.push('suggestion-stack', { items: [card('c1', 'battlecard')], count: 1, keepExpanded: false });
    expect([await dock.isOpen(), await dock.chimes()]).toEqual([true, 0]);
  });
});

describe('chime', () => {
  it('sounds for each new top card and rests the audio once its tone has ended; chimes close together both sound first', async () => {
    await dock.open();
    await dock.stack([card('a', 'battlecard')]);
    await dock.tick(40);
    const rested = await dock.audioAtRest();
    // A single suspend after one tone; the count matters, as a repeated rest would fail.
    expect(rested.filter((state) => state === 'suspended')).toHaveLength(1);

    // The second arrives while the first still sounds: the audio rests once, after both.
    await dock.stack([card('b', 'battlecard'), card('a', 'battlecard')]);
    // 40 ms is shorter than the tone, so the third card's chime overlaps the second's.
    await dock.tick(40);
    await dock.stack([card('c', 'battlecard'), card('b', 'battlecard'), card('a', 'battlecard')]);
    await dock.tick(40);
    expect(await dock.chimes()).toBe(3);
    // Slicing by the earlier length drops the first chime's states. What remains must begin
    // running and end suspended, with no rest in between.
    const after = (await dock.audioAtRest()).slice(rested.length);
    expect([after[0], after.at(-1), after.filter((state) => state === 'suspended').length]).toEqual(['running', 'suspended', 1]);
  });
});
