/*
 * Renders the update-required screen over a fake desktop bridge and plays the updater's part by
 * pushing messages on its channels. The bridge has to be installed before rendering, because the
 * screen subscribes and asks for an update as soon as it mounts. The tests then read the status
 * line, the progress bar and the buttons, and check which bridge calls were made.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { UpdateRequirement } from '../../shared/channels';
import { installFakeBridge } from '../platform/__fixtures__/fakeBridge';
import { usePageTestHooks } from '../__fixtures__/pageTestHooks';
import { UpdateRequiredScreen } from './UpdateRequiredScreen';

/**
 * The download link has a different host from the stubbed site, so a test can tell the button's
 * label from the address it opens.
 */
const requirement: UpdateRequirement = {
  required: true,
  currentVersion: '1.2.0',
  minVersion: '1.4.0',
  message: 'Tavlo 1.2 is retired.',
  downloadUrl: 'https://downloads.tavlo.example/mac',
};

/**
 * The channels the screen subscribes to; the last test counts their listeners before and after
 * unmounting.
 */
const SCREEN_CHANNELS = ['update-download-progress', 'update-downloaded', 'update-check-failed', 'update-not-available'];

function mount(overrides: Record<string, unknown> = {}, record: UpdateRequirement = requirement) {
  const members = {
    checkForUpdates: vi.fn(async () => ({ success: true })),
    installUpdate: vi.fn(async () => ({ success: true })),
    openExternal: vi.fn(),
  };
  // Overrides are spread last, so a test can replace one bridge member and keep the other
  // defaults.
  const fake = installFakeBridge({ ...members, ...overrides });
  const view = render(<UpdateRequiredScreen requirement={record} />);
  return { ...fake, ...view, bridge: fake.bridge as typeof fake.bridge & typeof members };
}

/**
 * `getByRole` throws unless exactly one status element exists, so each reading also checks that.
 */
const status = () => screen.getByRole('status').textContent;

beforeEach(() => vi.stubEnv('VITE_DOWNLOAD_SITE_URL', 'https://get.tavlo.example/'));
afterEach(() => vi.unstubAllEnvs());
usePageTestHooks();

it('looks for the update on showing, then follows the download to the restart', async () => {
  const fake = mount();
  expect(fake.bridge.checkForUpdates).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Tavlo 1.2 is retired.')).toBeInTheDocument();
  expect(screen.getByText('You have v1.2.0 · v1.4.0 or newer is required')).toBeInTheDocument();
  expect(status()).toBe('Looking for the latest version…');
  // No progress has been pushed, so the percentage is still null and no bar is drawn.
  expect(screen.queryByRole('progressbar')).toBeNull();

  // 42.6 is rounded to 43, and the text and the bar share that number.
  act(() => fake.push('update-download-progress', { percent: 42.6 }));
  expect(status()).toBe('Downloading update… 43%');
  expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '43');
  expect(screen.queryByRole('button', { name: /Restart/ })).toBeNull();

  // The push sets the percentage to 100 as well, yet the bar goes, because a finished download
  // hides it.
  act(() => fake.push('update-downloaded', { version: '1.4.0' }));
  expect(status()).toBe('The update is ready. Restart Tavlo to install it.');
  expect(screen.queryByRole('progressbar')).toBeNull();
  const buttons = screen.getAllByRole('button').map((b) => b.textContent);
  expect(buttons).toEqual(['Restart to update', 'Download from get.tavlo.example']);
  expect(screen.getByRole('button', { name: 'Download from get.tavlo.example' })).toHaveClass('tv-button--outline');

  await userEvent.click(screen.getByRole('button', { name: 'Restart to update' }));
  expect(fake.bridge.installUpdate).toHaveBeenCalledTimes(1);
  // The install call has succeeded here, but the button stays disabled: only a failure makes it
  // usable again.
  expect(screen.getByRole('button', { name: 'Restarting…' })).toBeDisabled();
});

it('says when the update cannot be had, and a later progress push clears that', () => {
  const fake = mount();
  // Having no newer version counts as a failure on this screen, since the running one may not be
  // used.
  act(() => fake.push('update-not-available', { version: '1.2.0' }));
  expect(status()).toBe('The update could not be downloaded automatically. Download it from our website instead.');
  // A payload without `percent` reads as 0, which is a real progress value and not the null of
  // "looking". The push also clears the failure.
  act(() => fake.push('update-download-progress', {}));
  expect(status()).toBe('Downloading update… 0%');
  // The percentage is still 0 at this point, but failure comes before progress in the status line.
  // The error's own text is not shown.
  act(() => fake.push('update-check-failed', { error: 'sha512 checksum mismatch' }));
  expect(status()).toMatch(/^The update could not be downloaded automatically/);
});

// A rejected promise and a reply with `success: false` take different routes into the same failure
// state.
it.each([
  ['throws', vi.fn(async () => Promise.reject(new Error('no handler')))],
  ['is refused', vi.fn(async () => ({ success: false, error: 'Updater not initialized' }))],
])('a check that %s sends the user to the website', async (_case, checkForUpdates) => {
  mount({ checkForUpdates });
  await screen.findByText(/Download it from our website instead\.$/);
});

it('starts ready when the update is already downloaded; a failed install makes Restart usable again', async () => {
  // Keeps the promise's `reject`, so the install stays pending until the test has seen the
  // disabled button.
  let fail: (err: Error) => void = () => {};
  const installUpdate = vi.fn(() => new Promise((_resolve, reject) => (fail = reject)));
  // The nulls bring out the default message and drop the minimum-version half of the line.
  // `updateDownloaded` makes the screen ready without any push.
  mount({ installUpdate }, { ...requirement, message: null, minVersion: null, updateDownloaded: true });
  expect(screen.getByText('This version of Tavlo is no longer supported. Update to keep using it.')).toBeInTheDocument();
  expect(screen.getByText('You have v1.2.0')).toBeInTheDocument();
  expect(status()).toBe('The update is ready. Restart Tavlo to install it.');
  expect(screen.queryByRole('progressbar')).toBeNull();

  await userEvent.click(screen.getByRole('button', { name: 'Restart to update' }));
  expect(screen.getByRole('button', { name: 'Restarting…' })).toBeDisabled();
  // The async `act` lets the rejection reach the screen's catch block and the re-render finish
  // before the next check.
  await act(async () => fail(new Error('install failed')));
  expect(screen.getByRole('button', { name: 'Restart to update' })).toBeEnabled();
});

it('opens the download link of the requirement, named by the default site', async () => {
  const fake = mount();
  await userEvent.click(screen.getByRole('button', { name: 'Download from get.tavlo.example' }));
  // The requirement's link wins over the site's address, although the label names the site.
  expect(fake.bridge.openExternal).toHaveBeenCalledWith('https://downloads.tavlo.example/mac');
  // With no Restart button beside it, the download button takes the main style; once the update is
  // ready it becomes an outline.
  expect(screen.getByRole('button', { name: 'Download from get.tavlo.example' })).toHaveClass('tv-button--default');
});

it('drops its listeners when it goes', () => {
  const fake = mount();
  expect(SCREEN_CHANNELS.map(fake.listenerCount)).toEqual([1, 1, 1, 1]);
  fake.unmount();
  expect(SCREEN_CHANNELS.map(fake.listenerCount)).toEqual([0, 0, 0, 0]);
});
