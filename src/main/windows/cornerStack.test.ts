/*
 * Exercises the corner stack through its public calls: entering a place, attaching a window, and
 * leaving directly or by the window's 'closed' event. The fixed cases compare window bounds with
 * sums written out from heights and gaps, covering stacking, closing up, a hanging window and one
 * standing off to the side. A property test then runs random sequences of showing and closing and
 * checks the layout after each step. Everything is synchronous, so bounds can be read right after
 * a call.
 */
import fc from 'fast-check';
import { CORNER_STACK_GAP, createCornerStack, type CornerBounds, type CornerStack } from './cornerStack';

// The corner's windows as a screen holds them: fake windows that keep the bounds they were given.

function fakeWindow(bounds: CornerBounds) {
  const closedListeners: (() => void)[] = [];
  const win = {
    bounds: { ...bounds },
    destroyed: false,
    // Throwing makes a test fail if the stack lays out a window that is already gone, which a
    // silent fake would hide.
    setBounds(next: CornerBounds) {
      if (win.destroyed) throw new Error('moved after it was destroyed');
      win.bounds = { ...next };
    },
    isDestroyed: () => win.destroyed,
    on: (_event: 'closed', listener: () => void) => void closedListeners.push(listener),
    // Marks the window destroyed before notifying, so the stack's leave runs while isDestroyed()
    // is already true.
    close() {
      win.destroyed = true;
      for (const listener of closedListeners) listener();
    },
  };
  return win;
}

type FakeWindow = ReturnType<typeof fakeWindow>;

/** A window shown in the stack at `home`, as the pills and the pop-up show theirs. */
function show(stack: CornerStack, home: CornerBounds, hangsFrom?: FakeWindow) {
  // The stack finds the anchor by object identity, so hangsFrom must be the very window attached
  // earlier; otherwise the new one stacks like the rest.
  const place = stack.enter(home, { hangsFrom });
  // Entering computes the layout before any window is attached, so the window has to be created at
  // the place's bounds; no setBounds call follows to put it there.
  const win = fakeWindow(place.bounds);
  place.attach(win);
  return { win, place };
}

// The places of a 1920-wide screen: the pop-up, the update pill, the status pill.
const POPUP = { x: 1537, y: 48, width: 328, height: 64 };
/**
 * All three homes start at y 48 and end at x 1865, so any two of them would collide without
 * stacking.
 */
const UPDATE = { x: 1505, y: 48, width: 360, height: 72 };
const STATUS = { x: 1537, y: 48, width: 328, height: 64 };
/**
 * The comparisons are strict, so windows that merely touch along an edge do not count as
 * overlapping.
 */
const overlap = (a: CornerBounds, b: CornerBounds) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the corner stack', () => {
  it('puts each window shown later below those shown, each keeping its size and its own x', () => {
    const stack = createCornerStack();
    const popup = show(stack, POPUP);
    const update = show(stack, UPDATE);
    const status = show(stack, STATUS);
    expect(popup.win.bounds).toEqual(POPUP);
    expect(update.win.bounds).toEqual({ ...UPDATE, y: 48 + 64 + CORNER_STACK_GAP });
    // The update pill stands at 120, so this comes to 120 + 72 + 8 = 200.
    expect(status.win.bounds).toEqual({ ...STATUS, y: 48 + 64 + CORNER_STACK_GAP + 72 + CORNER_STACK_GAP });
    // Pins the value, since other cases here write the gap as a plain 8.
    expect(CORNER_STACK_GAP).toBe(8);
  });

  it.each([
    ['the top one closes', 0, [UPDATE, { ...STATUS, y: 48 + 72 + 8 }]],
    ['the middle one leaves', 1, [POPUP, { ...STATUS, y: 48 + 64 + 8 }]],
    ['the bottom one closes', 2, [POPUP, { ...UPDATE, y: 48 + 64 + 8 }]],
  ] as const)('moves those below back up when %s', (_case, gone, after) => {
    const stack = createCornerStack();
    const shown = [show(stack, POPUP), show(stack, UPDATE), show(stack, STATUS)];
    // The middle case leaves through its place while its window stays alive; the other two go
    // through the 'closed' event, so both ways out are covered.
    if (gone === 1) shown[gone].place.leave();
    else shown[gone].win.close();
    expect(shown.filter((_, index) => index !== gone).map((s) => s.win.bounds)).toEqual(after);
    // Leaving twice (the close after a dismissal) changes nothing.
    shown[gone].place.leave();
    expect(shown.filter((_, index) => index !== gone).map((s) => s.win.bounds)).toEqual(after);
  });

  it('lets a window take its own place again once the corner is free', () => {
    const stack = createCornerStack();
    const first = show(stack, POPUP);
    first.win.close();
    expect(show(stack, UPDATE).win.bounds).toEqual(UPDATE);
  });

  it('keeps the language picker hanging from its pop-up, with what came after the pop-up below the picker', () => {
    const stack = createCornerStack();
    const update = show(stack, UPDATE);
    const popup = show(stack, POPUP);
    const status = show(stack, STATUS);
    // With the update pill above, the pop-up stands at 128, which puts the picker at x 1717 and y
    // 184. Its top lies 8 px inside the pop-up, so ordinary stacking would push it further down.
    const hanging = { x: popup.win.bounds.x + 328 - 148, y: popup.win.bounds.y + 64 - 8, width: 140, height: 360 };
    // The stack remembers the distance between the two tops, 184 - 128 = 56, and reapplies it
    // whenever the pop-up moves.
    const picker = show(stack, hanging, popup.win);
    expect(picker.win.bounds).toEqual(hanging);
    // Although shown last, the picker is inserted right after its anchor, so the status pill is
    // laid out after it and lands at 552.
    expect(status.win.bounds.y).toBe(hanging.y + 360 + CORNER_STACK_GAP);
    // The update pill goes: the pop-up moves up and its picker with it; the status pill follows.
    update.win.close();
    expect(popup.win.bounds).toEqual(POPUP);
    expect(picker.win.bounds).toEqual({ ...hanging, y: 48 + 64 - 8 });
    expect(status.win.bounds.y).toBe(48 + 64 - 8 + 360 + CORNER_STACK_GAP);
    // The picker goes: the status pill comes back under the pop-up.
    picker.win.close();
    expect(status.win.bounds).toEqual({ ...STATUS, y: 48 + 64 + CORNER_STACK_GAP });
  });

  it('leaves a window beside the others where it is', () => {
    const stack = createCornerStack();
    show(stack, POPUP);
    const left = { x: 40, y: 48, width: 200, height: 64 };
    // Its x range ends at 240, well short of the pop-up's 1537, so the shared y of 48 causes no
    // conflict.
    expect(show(stack, left).win.bounds).toEqual(left);
  });

  it('never lets two windows overlap, and leaves no hole, whatever shows and goes in what order', () => {
    const homes = [POPUP, UPDATE, STATUS];
    // The same home may be shown several times at once, so equal windows also have to stack.
    const step = fc.oneof(fc.record({ show: fc.integer({ min: 0, max: homes.length - 1 }) }), fc.record({ close: fc.nat() }));
    fc.assert(
      fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
        const stack = createCornerStack();
        const open: { win: FakeWindow; home: CornerBounds }[] = [];
        for (const next of steps) {
          // A close step carries any natural number, reduced modulo the open count: 7 with three
          // open closes index 1. With none open it does nothing.
          if ('show' in next) open.push({ win: show(stack, homes[next.show]).win, home: homes[next.show] });
          else if (open.length) open.splice(next.close % open.length, 1)[0].win.close();
          for (const a of open) {
            // Overwriting y leaves x, width and height to compare, the parts stacking must not
            // change.
            expect({ ...a.win.bounds, y: a.home.y }).toEqual(a.home);
            for (const b of open) if (a !== b) expect(overlap(a.win.bounds, b.win.bounds)).toBe(false);
            // Each stands at its own place or right below another one: once one goes, the rest close up.
            expect(a.win.bounds.y === a.home.y || open.some((b) => b !== a && b.win.bounds.y + b.win.bounds.height + CORNER_STACK_GAP === a.win.bounds.y)).toBe(true);
          }
        }
      }),
    );
  });
});
