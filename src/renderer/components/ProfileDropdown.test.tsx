/*
 * Drives the account menu against a fake bridge and a fake clock, checking its entries, its update
 * band and its footer. mount installs the bridge before it renders the menu; after that the tests
 * act from two sides, with press as the user and fake.push as the sender of update events. band
 * and footer read an element's text as one run, so the expected strings join neighbouring pieces
 * without a space. Timed labels are tested by moving the clock with later.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { installFakeBridge } from '../__fixtures__/fakeBridge';
import { usePageTestHooks } from '../__fixtures__/pageTestHooks';
import { HELP_CENTER_URL } from '../onboarding/constants';
import { ProfileDropdown } from './ProfileDropdown';

/**
 * Pairs the subscribing members with the channels the tests push on. The last test counts
 * listeners over these same channels, so a new entry here also needs one more number in its two
 * expected lists.
 */
const MENU_EVENTS = {
  onUpdateAvailable: 'update-available',
  onUpdateNotAvailable: 'update-not-available',
  onUpdateDownloadProgress: 'update-download-progress',
  onUpdateDownloaded: 'update-downloaded',
  onUpdateCheckFailed: 'update-check-failed',
};
const MENU_CHANNELS = Object.values(MENU_EVENTS);

/**
 * Each call makes fresh default mocks, so call counts start at zero for the test that mounts.
 */
function mount(overrides: Record<string, unknown> = {}) {
  const members = {
    getAppVersion: vi.fn(async () => '2.3.0'),
    checkForUpdates: vi.fn(async () => ({ success: true })),
    downloadUpdate: vi.fn(async () => ({ success: true })),
    installUpdate: vi.fn(async () => ({ success: true })),
    openExternal: vi.fn(),
  };
  // The overrides are spread last: a test can replace one member, or set it to undefined to take
  // it away.
  const installed = installFakeBridge({ ...members, ...overrides }, MENU_EVENTS);
  // The cast changes nothing at run time. It gives the tests mock types for the default members,
  // and still describes the defaults where an override has replaced one.
  const fake = { ...installed, bridge: installed.bridge as typeof installed.bridge & typeof members };
  const props = { onLogout: vi.fn(), onSettingsClick: vi.fn() };
  const view = render(<ProfileDropdown userName="Ann Example" userEmail="ann@acme.com" {...props} />);
  return { ...fake, ...view, props };
}

// Clicks, then lets the bridge's answers land.
const press = (element: Element) =>
  act(async () => {
    // fireEvent sends just the event it is named after, so a press is spelled out as a pointerdown
    // followed by a click.
    fireEvent.pointerDown(element);
    fireEvent.click(element);
  });
/**
 * The returned queries are bound to the menu element found now. Once the menu has closed and
 * opened again they point at the old element, so a test has to take the new result.
 */
const openMenu = async () => {
  await press(screen.getByRole('button', { name: 'Account menu' }));
  return within(screen.getByRole('menu'));
};
/**
 * Throws while the menu is closed, since getByRole finds nothing; call it with the menu open.
 */
const footer = () => screen.getByRole('menu').querySelector('.profile-menu__footer')!.textContent;
/**
 * Gives null instead of throwing when there is no band.
 */
const band = () => screen.queryByTestId('update-band')?.textContent ?? null;
/**
 * The async act also lets promise callbacks and state updates set off by the timers settle before
 * the next check.
 */
const later = (ms: number) => act(async () => vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Has to come before the menu is rendered, so that the timers it starts are the ones later can
  // move.
  vi.useFakeTimers();
  vi.stubEnv('VITE_DOWNLOAD_SITE_URL', 'https://get.tavlo.example/');
});
afterEach(() => vi.unstubAllEnvs());
usePageTestHooks();

it('shows who is signed in, the version and the entries, each closing the menu first', async () => {
  const showWhatsNew = vi.fn();
  // The What's New entry is expected to call this global, so it is put in place before mounting
  // and deleted at the end to keep it out of the other tests.
  (window as unknown as Record<string, unknown>).showWhatsNew = showWhatsNew;
  const fake = mount();
  let menu = await openMenu();
  expect(menu.getByText('Ann Example')).toBeInTheDocument();
  expect(menu.getByText('ann@acme.com')).toBeInTheDocument();
  // Version and button text run together: "v2.3.0" followed by "Check for updates".
  expect(footer()).toBe('v2.3.0Check for updates');
  expect(menu.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Settings', "What's New", 'Help', 'Sign Out']);

  // Each entry is paired with the check of its effect. The checks are functions because they must
  // run after the press, not while the list is built.
  const entries: [string, () => void][] = [
    ['Settings', () => expect(fake.props.onSettingsClick).toHaveBeenCalled()],
    ["What's New", () => expect(showWhatsNew).toHaveBeenCalled()],
    ['Help', () => expect(fake.bridge.openExternal).toHaveBeenCalledWith(HELP_CENTER_URL)],
    ['Sign Out', () => expect(fake.props.onLogout).toHaveBeenCalled()],
  ];
  // The menu is confirmed gone before the effect is checked, then opened again for the next entry.
  // The last round leaves it open too, which gives the press on the page body below something to
  // close.
  for (const [entry, check] of entries) {
    await press(menu.getByRole('menuitem', { name: entry }));
    expect(screen.queryByRole('menu')).toBeNull();
    check();
    menu = await openMenu();
  }
  await press(document.body);
  expect(screen.queryByRole('menu')).toBeNull();
  delete (window as unknown as Record<string, unknown>).showWhatsNew;
});

// Walks one update through its stages in order: found, requested, in progress, downloaded,
// installed. The bridge mocks send no events themselves, so each stage the updater would announce
// is pushed by hand.
it('shows a found update with its download, its progress and then Install', async () => {
  const fake = mount();
  await openMenu();
  expect(screen.queryByTestId('update-dot')).toBeNull();
  act(() => fake.push('update-available', { version: '2.4.0' }));
  expect(screen.getByTestId('update-dot')).toBeInTheDocument();
  expect(band()).toBe('New Updatev2.4.0Download');
  expect(footer()).toBe('v2.3.0Update ready');

  await press(screen.getByRole('button', { name: 'Download' }));
  expect(fake.bridge.downloadUpdate).toHaveBeenCalledTimes(1);
  expect(band()).toBe('New Updatev2.4.0Starting...');
  // At 3 percent the band still reads "Starting..."; at 57.4 it reads "57%", without the fraction.
  // The list runs in rising order, as a real download would.
  for (const [percent, shown] of [
    [3, 'Starting...'],
    [57.4, '57%'],
  ] as const) {
    act(() => fake.push('update-download-progress', { percent }));
    expect(band()).toBe(`New Updatev2.4.0${shown}`);
  }
  act(() => fake.push('update-downloaded', { version: '2.4.0' }));
  await press(screen.getByRole('button', { name: 'Install' }));
  expect(fake.bridge.installUpdate).toHaveBeenCalledTimes(1);
});

// A request can fail in two ways: the promise rejects, or it resolves with success false. Both
// must give the Download button back and log an Error object, so a refusal may not be logged as
// its bare text.
it.each([
  ['throws', vi.fn(async () => Promise.reject(new Error('IPC gone')))],
  ['is refused', vi.fn(async () => ({ success: false, error: 'Updater not initialized' }))],
])('a download request that %s returns the band to Download', async (_case, downloadUpdate) => {
  const fake = mount({ downloadUpdate });
  await openMenu();
  act(() => fake.push('update-available', { version: '2.4.0' }));
  await press(screen.getByRole('button', { name: 'Download' }));
  expect(band()).toBe('New Updatev2.4.0Download');
  expect(console.error).toHaveBeenCalledWith('Failed to download update:', expect.any(Error));
});

describe('the manual check', () => {
  // The default mock accepts the request but no event follows, so only the timeout can end the
  // check. At 9,999 ms the footer still says "Checking..."; one more millisecond makes 10,000 and
  // brings the button back.
  it('waits 10 s for an answer that never comes, and asks only once meanwhile', async () => {
    const fake = mount();
      await openMenu();
    await press(screen.getByRole('button', { name: 'Check for updates' }));
    expect(footer()).toBe('v2.3.0Checking...');
    await later(9999);
    expect(footer()).toBe('v2.3.0Checking...');
    await later(1);
    expect(footer()).toBe('v2.3.0Check for updates');
    expect(fake.bridge.checkForUpdates).toHaveBeenCalledTimes(1);
  });

  // Each answer is held for its own time and checked on both sides of the limit: for 3,000 ms the
  // label must still stand at 2,999 and be gone at 3,000.
  it.each([
    ['update-not-available', { version: '2.3.0' }, 'Up to date', 3000],
    ['update-check-failed', { error: 'offline' }, 'Update failed — download from get.tavlo.example', 5000],
  ])('after %s shows %j for its time', async (channel, payload, shown, ms) => {
    const fake = mount();
      await openMenu();
    await press(screen.getByRole('button', { name: 'Check for updates' }));
    act(() => fake.push(channel, payload));
    expect(footer()).toBe(`v2.3.0${shown}`);
    await later(ms - 1);
    expect(footer()).toBe(`v2.3.0${shown}`);
    await later(1);
    expect(footer()).toBe('v2.3.0Check for updates');
  });

  it('the failure link opens the download site', async () => {
    const fake = mount();
      await openMenu();
    // The failure is pushed without a manual check before it, so the link must appear for a
    // failure the user did not ask about.
    act(() => fake.push('update-check-failed', { error: 'offline' }));
    // Matched by its beginning, as the rest of the name carries the host of the download site.
    await press(screen.getByRole('button', { name: /^Update failed/ }));
    expect(fake.bridge.openExternal).toHaveBeenCalledWith('https://get.tavlo.example/');
  });

  it.each([
    ['throws', vi.fn(async () => Promise.reject(new Error('IPC gone')))],
    ['is refused', vi.fn(async () => ({ success: false, error: 'Updater not initialized' }))],
  ])('a request that %s goes back to the check at once', async (_case, checkForUpdates) => {
    mount({ checkForUpdates });
      await openMenu();
    await press(screen.getByRole('button', { name: 'Check for updates' }));
    // No time is advanced first: a failed request must not wait for the 10 s timeout.
    expect(footer()).toBe('v2.3.0Check for updates');
    expect(console.error).toHaveBeenCalledWith('Failed to check for updates:', expect.any(Error));
  });

  // The two times follow each other: "Checking..." until 1,000 ms, "Up to date" from then on, and
  // the plain button again at 3,000 ms after the press.
  it('without an updater in the bridge answers up to date after 1 s, for 2 s', async () => {
    mount({ checkForUpdates: undefined });
      await openMenu();
    await press(screen.getByRole('button', { name: 'Check for updates' }));
    await later(999);
    expect(footer()).toBe('v2.3.0Checking...');
    await later(1);
    expect(footer()).toBe('v2.3.0Up to date');
    await later(2000);
    expect(footer()).toBe('v2.3.0Check for updates');
  });
});

it('publishes the display switches while mounted and drops its listeners when it goes', async () => {
  const fake = mount();
  await openMenu();
  const debug = window.testProfileDropdownUpdate!;
  // These switches change what is displayed without a bridge event, which is why they are wrapped
  // in act by hand.
  act(() => debug.simulateUpdateAvailable());
  expect(band()).toBe('New Updatev1.6.4Download');
  act(() => debug.simulateDownloadProgress(80));
  // Reads as version "v1.6.4" followed directly by "80%".
  expect(band()).toBe('New Updatev1.6.480%');
  act(() => debug.simulateUpdateDownloaded());
  expect(band()).toBe('New Updatev1.6.4Install');
  // Simulating a download must stay a matter of display and never start a real one.
  expect(fake.bridge.downloadUpdate).not.toHaveBeenCalled();

  // One listener per channel while mounted and none afterwards; a larger number would mean a
  // repeated subscription, a remainder after unmounting a leak.
  expect(MENU_CHANNELS.map(fake.listenerCount)).toEqual([1, 1, 1, 1, 1]);
  fake.unmount();
  expect(MENU_CHANNELS.map(fake.listenerCount)).toEqual([0, 0, 0, 0, 0]);
  expect(window.testProfileDropdownUpdate).toBeUndefined();
});
