/*
 * Drives the account menu through a fake bridge and fake timers. A test mounts the dropdown, opens
 * it, pushes update states on the bridge's channel and compares the band's and the footer's whole
 * text. Timed texts are checked by moving the clock to just before and then onto the moment they
 * change. The menu has to be open before the band or footer can be read, since both live in its
 * panel.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { installFakeBridge } from '../platform/__fixtures__/fakeBridge';
import { usePageTestHooks } from '../__fixtures__/pageTestHooks';
import { HELP_CENTER_URL } from '../platform/appLinks';
import type { UpdateState } from '../../shared/channels';
import { ProfileDropdown } from './ProfileDropdown';

/**
 * Maps the bridge member that subscribes to the channel it listens on; push and listenerCount use
 * the channel's name.
 */
const MENU_EVENTS = { onUpdateStateChanged: 'update-state-changed' };
const MENU_CHANNELS = Object.values(MENU_EVENTS);

/**
 * Overrides are spread after the defaults, so a test can replace a member, or pass undefined in
 * its place to act as a bridge without it.
 */
function mount(overrides: Record<string, unknown> = {}) {
  const members = {
    getAppVersion: vi.fn(async () => '2.3.0'),
    checkForUpdates: vi.fn(async () => ({ success: true })),
    downloadUpdate: vi.fn(async () => ({ success: true })),
    installUpdate: vi.fn(async () => ({ success: true })),
    getUpdateState: vi.fn(async (): Promise<UpdateState> => ({ status: 'idle' })),
    openExternal: vi.fn(),
  };
  const installed = installFakeBridge({ ...members, ...overrides }, MENU_EVENTS);
  const fake = { ...installed, bridge: installed.bridge as typeof installed.bridge & typeof members };
  const props = { onLogout: vi.fn(), onSettingsClick: vi.fn(), onWhatsNewClick: vi.fn() };
  const view = render(<ProfileDropdown userName="Ann Example" userEmail="ann@acme.com" {...props} />);
  return { ...fake, ...view, props };
}

// Clicks, then lets the bridge's answers land.
const press = (element: Element) =>
  act(async () => {
    // The menu closes on an outside pointerdown, not on click, so a press has to send both for an
    // outside press to work.
    fireEvent.pointerDown(element);
    fireEvent.click(element);
  });
const openMenu = async () => {
  await press(screen.getByRole('button', { name: /account menu$/ }));
  return within(screen.getByTestId('account-menu'));
};
/**
 * textContent joins neighbouring elements without a space, hence expected texts such as
 * 'v2.3.0Check for updates'.
 */
const footer = () => screen.getByTestId('account-menu').querySelector('.profile-menu__footer')!.textContent;
/**
 * Gives null when no band is drawn, which keeps that apart from a band with empty text.
 */
const band = () => screen.queryByTestId('update-band')?.textContent ?? null;
/**
 * Moving the clock inside act lets the state changes made by timers render before the next check.
 */
const later = (ms: number) => act(async () => vi.advanceTimersByTime(ms));
const STATE = 'update-state-changed';

beforeEach(() => {
  vi.useFakeTimers();
  // The failure texts and the link below expect this site's host and address.
  vi.stubEnv('VITE_DOWNLOAD_SITE_URL', 'https://get.tavlo.example/');
});
afterEach(() => vi.unstubAllEnvs());
usePageTestHooks();

it('shows who is signed in, the version and the entries, each closing the menu first', async () => {
  const fake = mount();
  // Reassigned in the loop: closing removes the panel, so queries bound to the old one would find
  // nothing in the next.
  let menu = await openMenu();
  expect(menu.getByText('Ann Example')).toBeInTheDocument();
  expect(menu.getByText('ann@acme.com')).toBeInTheDocument();
  expect(footer()).toBe('v2.3.0Check for updates');
  expect(menu.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Settings', "What's New", 'Help', 'Sign Out']);

  const entries: [string, () => void][] = [
    ['Settings', () => expect(fake.props.onSettingsClick).toHaveBeenCalled()],
    ["What's New", () => expect(fake.props.onWhatsNewClick).toHaveBeenCalled()],
    ['Help', () => expect(fake.bridge.openExternal).toHaveBeenCalledWith(HELP_CENTER_URL)],
    ['Sign Out', () => expect(fake.props.onLogout).toHaveBeenCalled()],
  ];
  for (const [entry, check] of entries) {
    await press(menu.getByRole('menuitem', { name: entry }));
    expect(screen.queryByRole('menu')).toBeNull();
    check();
    menu = await openMenu();
  }
  // The loop leaves the menu open, so this press outside has something to close.
  await press(document.body);
  expect(screen.queryByRole('menu')).toBeNull();
});

it('shows a found update with its download, its progress and then Install, the band and the footer alike', async () => {
  const fake = mount();
  await openMenu();
  expect(screen.queryByTestId('update-dot')).toBeNull();
  act(() => fake.push(STATE, { status: 'available', version: '2.4.0' }));
  expect(screen.getByTestId('update-dot')).toBeInTheDocument();
  expect(band()).toBe('New Updatev2.4.0Download');
  expect(footer()).toBe('v2.3.0Update available');

  await press(screen.getByRole('button', { name: 'Download' }));
  expect(fake.bridge.downloadUpdate).toHaveBeenCalledTimes(1);
  // No downloading state has been pushed yet; the press alone moves the band to its starting text.
  expect(band()).toBe('New Updatev2.4.0Starting...');
  // One value on each side of the threshold of 5: 3 still reads as starting, while 57.4 is rounded
  // to 57%.
  for (const [percent, shown] of [
    [3, 'Starting...'],
    [57.4, '57%'],
  ] as const) {
    act(() => fake.push(STATE, { status: 'downloading', version: '2.4.0', percent }));
    expect(band()).toBe(`New Updatev2.4.0${shown}`);
  }
  act(() => fake.push(STATE, { status: 'ready', version: '2.4.0' }));
  expect(footer()).toBe('v2.3.0Update ready');
  await press(screen.getByRole('button', { name: 'Install' }));
  expect(fake.bridge.installUpdate).toHaveBeenCalledTimes(1);
});

it('a menu opened after the download finished shows it ready to install, and offers no download', async () => {
  // Nothing is pushed in this test, so the ready state can only come from asking the bridge for
  // its current state.
  const fake = mount({ getUpdateState: vi.fn(async () => ({ status: 'ready', version: '2.4.0' })) });
  await openMenu();
  expect(band()).toBe('New Updatev2.4.0Install');
  expect(footer()).toBe('v2.3.0Update ready');
  expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
  expect(fake.bridge.getUpdateState).toHaveBeenCalledTimes(1);
});

it('a download that failed says why in the band, offers Download again, and the footer says so for 5 s', async () => {
  const fake = mount();
  await openMenu();
  // The failure carries a version, so the band stays and Download can be offered again.
  act(() => fake.push(STATE, { status: 'failed', error: 'disk full', version: '2.4.0' }));
  expect(band()).toBe('New Updatev2.4.0disk fullDownload');
  expect(footer()).toBe('v2.3.0Update failed — download from get.tavlo.example');
  // Only the footer's failure text is timed. Version 2.4.0 is still on offer afterwards, so the
  // footer falls back to it and not to the check.
  await later(5000);
  expect(footer()).toBe('v2.3.0Update available');
});

// The two ways a request can fail: the call rejects, or it resolves with success false. Both must
// end in the same band and be logged as an Error.
it.each([
  ['throws', vi.fn(async () => Promise.reject(new Error('IPC gone')))],
  ['is refused', vi.fn(async () => ({ success: false, error: 'Updater not initialized' }))],
])('a download request that %s returns the band to Download', async (_case, downloadUpdate) => {
  const fake = mount({ downloadUpdate });
  await openMenu();
  act(() => fake.push(STATE, { status: 'available', version: '2.4.0' }));
  await press(screen.getByRole('button', { name: 'Download' }));
  expect(band()).toBe('New Updatev2.4.0Download');
  expect(console.error).toHaveBeenCalledWith('Failed to download update:', expect.any(Error));
});

describe('the manual check', () => {
  it('waits 10 s for an answer that never comes, and asks only once meanwhile', async () => {
    const fake = mount();
      await openMenu();
    await press(screen.getByRole('button', { name: 'Check for updates' }));
    expect(footer()).toBe('v2.3.0Checking...');
    // 9999 ms and then 1 ms pin the wait to exactly 10 s. The request itself succeeded; what is
    // missing is a pushed state.
    await later(9999);
    expect(footer()).toBe('v2.3.0Checking...');
    await later(1);
    expect(footer()).toBe('v2.3.0Check for updates');
    expect(fake.bridge.checkForUpdates).toHaveBeenCalledTimes(1);
  });

  // Each row holds the case's name, the state pushed after the check, the footer text it gives and
  // how long that text stays in ms.
  it.each<[string, UpdateState, string, number]>([
    ['up to date', { status: 'up-to-date' }, 'Up to date', 3000],
    ['a failure', { status: 'failed', error: 'offline', version: null }, 'Update failed — download from get.tavlo.example', 5000],
  ])('after %s shows %j for its time', async (_case, state, shown, ms) => {
    const fake = mount();
      await openMenu();
    await press(screen.getByRole('button', { name: 'Check for updates' }));
    act(() => fake.push(STATE, { status: 'checking' }));
    expect(footer()).toBe('v2.3.0Checking...');
    act(() => fake.push(STATE, state));
    expect(footer()).toBe(`v2.3.0${shown}`);
    // For up to date this stops at 2999 ms, with the text still there; the next millisecond brings
    // the check back.
    await later(ms - 1);
    expect(footer()).toBe(`v2.3.0${shown}`);
    await later(1);
    expect(footer()).toBe('v2.3.0Check for updates');
  });

  it('the failure link opens the download site', async () => {
    const fake = mount();
      await openMenu();
    // With a null version there is no update to offer, so the reason is looked for in the footer
    // link's title.
    act(() => fake.push(STATE, { status: 'failed', error: 'offline', version: null }));
    expect(screen.getByRole('button', { name: /^Update failed/ })).toHaveAttribute('title', 'offline');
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
    expect(footer()).toBe('v2.3.0Check for updates');
    expect(console.error).toHaveBeenCalledWith('Failed to check for updates:', expect.any(Error));
  });

  it('without an updater in the bridge answers up to date after 1 s, for 2 s', async () => {
    // The undefined override takes the updater away, so the answer has to come from the page's own
    // timers: 1 s of checking, then 2 s of the result.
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
  act(() => debug.simulateUpdateAvailable());
  // Version 1.6.4 comes from the simulated update itself, as no state has been pushed through the
  // bridge.
  expect(band()).toBe('New Updatev1.6.4Download');
  act(() => debug.simulateDownloadProgress(80));
  expect(band()).toBe('New Updatev1.6.480%');
  act(() => debug.simulateUpdateDownloaded());
  expect(band()).toBe('New Updatev1.6.4Install');
  // The switches change only what is shown; walking through a whole download must not start a real
  // one.
  expect(fake.bridge.downloadUpdate).not.toHaveBeenCalled();

  // Checked before unmounting too, so that the 0 afterwards shows a listener being removed and not
  // one that was never added.
  expect(MENU_CHANNELS.map(fake.listenerCount)).toEqual([1]);
  fake.unmount();
  expect(MENU_CHANNELS.map(fake.listenerCount)).toEqual([0]);
  expect(window.testProfileDropdownUpdate).toBeUndefined();
});
