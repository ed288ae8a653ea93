import { useLocalPlatform } from './harness';
import { useWholeApp, type WholeApp } from './wholeApp';

// No window of the app moves anything nobody needs to see: signed in with nothing recorded no window
// has an animation at all; during a recording the breathing signs are held and stepped (never
// played frame by frame), they stand still while their window is hidden and move again once it is
// shown; when the recording ends, none is left. The pages' clock is the test's, so a step is a
// timer that the test fires.

const local = useLocalPlatform();
const apps = useWholeApp(local, 'tavlo-quiet-');

/** In a page: each animation or transition as its name, play state and current time (whole milliseconds). */
const ANIMATIONS = `document.getAnimations().map((a) => ({
  kind: a.animationName === undefined ? 'transition' : 'animation',
  name: a.animationName ?? a.transitionProperty,
  state: a.playState,
  at: Math.round(Number(a.currentTime)),
}))`;

interface Seen { kind: 'animation' | 'transition'; name: string; state: string; at: number }

const windowIds = async (w: WholeApp) => (await w.app.snapshot()).windows.filter((m) => !m.destroyed).map((m) => m.id);
const animations = (w: WholeApp, id: number) => w.run<Seen[]>(ANIMATIONS, id);
const countIn = (w: WholeApp, id: number) => w.run<number>('document.getAnimations().length', id);

/** Waits until no window of the app has an animation; a window that closes or loads anew meanwhile is looked at again. */
async function untilNoWindowAnimates(w: WholeApp): Promise<void> {
  await vi.waitFor(
    async () => {
      for (const id of await windowIds(w)) expect(await countIn(w, id).then(String, () => 'gone')).toMatch(/^(gone|0)$/);
    },
    { timeout: 20_000, interval: 100 },
  );
}

it('animates nothing with nothing recorded, steps the live signs only while shown, and stops them when the recording ends', async () => {
  const w = await apps.start();
  await w.app.installPageClock();
  await untilNoWindowAnimates(w);

  const { dock } = await w.recordCalendarMeeting();
  await w.until(`document.querySelector('.breathing-wave')`);
  const wave = async () => (await animations(w, w.main)).filter((a) => a.name.startsWith('tv-breathe'));
  const live = async () => (await animations(w, dock)).filter((a) => a.name.startsWith('dock-breathe'));
  // Held, so Chromium draws no frame for them between steps.
  for (const signs of [await wave(), await live()]) {
    expect(signs).toHaveLength(5);
    expect(signs.every((a) => a.state === 'paused')).toBe(true);
  }

  // Shown, each step moves them.
  const waveBefore = (await wave())[0].at;
  const liveBefore = (await live())[0].at;
  await w.app.fastForwardPageClock(1000);
  await w.until(`document.getAnimations().some((a) => a.animationName === 'tv-breathe' && Math.round(a.currentTime) !== ${waveBefore})`);
  await w.until(`document.getAnimations().some((a) => a.animationName === 'dock-breathe' && Math.round(a.currentTime) !== ${liveBefore})`, dock);

  // Closed to the tray, the main window's page is hidden and its wave stands still.
  await w.app.closeWindow({ id: w.main });
  await w.until(`document.visibilityState === 'hidden'`);
  const hidden = await wave();
  await w.app.fastForwardPageClock(1000);
  expect(await wave()).toEqual(hidden);
  // Transitions of what changed as it hid end by themselves; no animation plays on.
  expect((await animations(w, w.main)).filter((a) => a.state === 'running' && a.kind === 'animation')).toEqual([]);

  // Shown again, it breathes again.
  await w.app.clickTray();
  await w.until(`document.visibilityState === 'visible'`);
  await w.app.fastForwardPageClock(1000);
  await w.until(`document.getAnimations().some((a) => a.animationName === 'tv-breathe' && Math.round(a.currentTime) !== ${hidden[0].at})`);

  // The meeting ends: the dock closes, the pop-up is long gone, and nothing moves anywhere.
  await w.app.fastForwardPageClock(10_000);
  await w.app.section('recording-sdk', 'end-meeting', '');
  await w.dockClosed();
  await w.until(`!document.querySelector('.breathing-wave')`);
  await untilNoWindowAnimates(w);
}, 120_000);
