/*
 * Checks the release-notes dialog against a locally running releases API, and the hook that
 * decides when the dialog is due. The dialog tests publish a release, render, and wait for real
 * requests to finish, with faults injected where a load should fail. The hook's tests need no
 * release; they use fake timers and the last seen version in local storage.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { LocalPlatform } from '../../../local-platform/index.js';
import { usePlatformForPageTests } from '../__fixtures__/testPlatform';
import { useWhatsNew } from './useWhatsNew';
import { WhatsNewModal } from './WhatsNewModal';

// What's New with the release notes the local platform's releases API serves by tag.

let platform: LocalPlatform;
// `platform` is assigned only when the helper hands over the started instance, so it can be read
// inside hooks and tests but not while the module loads.
usePlatformForPageTests((started) => (platform = started));

/**
 * Matches only lookups of a release by tag, under the owner and repository stubbed below. It
 * serves both to find the recorded request and to aim the injected faults.
 */
const TAGS = /^\/repos\/tavlo\/tavlo-desktop\/releases\/tags\//;
/**
 * One sample of each kind of line: two heading levels, a line that is wholly bold, bullets with
 * and without bold text, and a quote.
 */
const NOTES = ['## Highlights', '**Live coaching**', '- Cards arrive **faster**', '- Fewer repeats', '### Fixes', '- Pop-up placement', '> internal note'].join('\n');

beforeEach(() => {
  vi.stubEnv('VITE_RELEASES_API_URL', platform.urls.codeHosting);
  vi.stubEnv('VITE_RELEASES_OWNER', 'tavlo');
  vi.stubEnv('VITE_RELEASES_REPO', 'tavlo-desktop');
});
afterEach(() => vi.unstubAllEnvs());

/**
 * A function, because the element exists only after rendering and may be replaced when the notes
 * arrive.
 */
const body = () => document.querySelector('.whats-new__body') as HTMLElement;

it('shows the release of the running version in sections, asking the releases API by tag', async () => {
  // Noon UTC is January 5 in every zone from UTC−12 to just short of UTC+12, which keeps the
  // expected date steady across them.
  platform.releases.publish({ version: '2.4.0', notes: NOTES, releaseDate: '2026-01-05T12:00:00Z' });
  const onClose = vi.fn();
  render(<WhatsNewModal currentVersion="2.4.0" onClose={onClose} />);
  // Waits for the notes to load; the checks after it read the page at once.
  await screen.findByText('Fewer repeats');
  expect(document.querySelector('.whats-new__version')?.textContent).toBe('Version 2.4.0 • January 5, 2026');
  expect([...body().querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['Highlights', 'Fixes']);
  // A line that is wholly bold becomes a group title, while bold text inside a bullet stays inline
  // as `STRONG`.
  expect(screen.getByText('Live coaching').closest('.whats-new__group-title')).not.toBeNull();
  expect(screen.getByText('faster').tagName).toBe('STRONG');
  // The quoted line is left out of the dialog altogether.
  expect(body().textContent).not.toContain('internal note');

  const request = platform.requests.find((r) => r.service === 'codeHosting' && TAGS.test(r.path));
  // The version is given as 2.4.0, and the tag asked for is v2.4.0.
  expect(request).toMatchObject({ method: 'GET', path: '/repos/tavlo/tavlo-desktop/releases/tags/v2.4.0' });
  expect(request?.headers.accept).toBe('application/vnd.github.v3+json');
  // The lookup is anonymous: no authorization header is sent.
  expect(request?.headers.authorization).toBeUndefined();

  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  fireEvent.click(screen.getByRole('button', { name: "Let's Go!" }));
  // The mock does not remove the dialog, so both buttons can be pressed in turn and each must call
  // `onClose` once.
  expect(onClose).toHaveBeenCalledTimes(2);
});

it('a release without notes leaves the middle empty', async () => {
  platform.releases.publish({ version: '2.5.0', notes: null });
  // The version carries a "v" here, and the heading must still read "Version 2.5.0", without it.
  render(<WhatsNewModal currentVersion="v2.5.0" onClose={() => {}} />);
  await screen.findByRole('button', { name: "Let's Go!" });
  // The date comes with the release, so waiting for this line makes the empty body below that of a
  // loaded release and not of one still loading.
  await vi.waitFor(() => expect(document.querySelector('.whats-new__version')?.textContent).toMatch(/^Version 2\.5\.0 • /));
  expect(body().textContent).toBe('');
});

// Two texts cover four faults: a failing status, 404 or 503, means the notes are not available,
// while an unreadable body or a lost connection gives the general error.
it.each([
  ['an unknown release', { kind: 'status', status: 404 }, 'Release notes for version 9.9.9 are not available.'],
  ['another failing status', { kind: 'status', status: 503 }, 'Release notes for version 9.9.9 are not available.'],
  ['a body that is not JSON', { kind: 'malformed' }, "Something went wrong. We couldn't load the release notes. Please try again later."],
  ['a dropped connection', { kind: 'drop' }, "Something went wrong. We couldn't load the release notes. Please try again later."],
] as const)('%s shows its text, and Try Again loads again', async (_case, fault, text) => {
  platform.releases.publish({ version: '9.9.9', notes: '## Back\n- Loaded on retry' });
  // `times: 1` spends the fault on the first lookup, so Try Again reaches the release published
  // above.
  platform.faults.inject({ service: 'codeHosting', path: TAGS, times: 1, ...fault });
  render(<WhatsNewModal currentVersion="9.9.9" onClose={() => {}} />);
  expect(await screen.findByText(text)).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
  expect(await screen.findByText('Loaded on retry')).toBeInTheDocument();
});

it('a release that the service does not know is not available, without an added "v"', async () => {
  render(<WhatsNewModal currentVersion="0.0.7" onClose={() => {}} />);
  expect(await screen.findByText('Release notes for version 0.0.7 are not available.')).toBeInTheDocument();
});

describe('useWhatsNew', () => {
  // Fake timers are kept to this group, since the dialog tests above wait for real requests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Any stored version other than the running one makes the dialog due, an older one and none at
  // all alike.
  it.each([
    ['absent', null, true],
    ['another version', '2.3.0', true],
    ['this version', '2.4.0', false],
  ])('with the last seen version %s, the dialog is due a second later: %s', (_case, seen, due) => {
    if (seen) localStorage.setItem('lastSeenVersion', seen);
    const { result } = renderHook(() => useWhatsNew('2.4.0'));
    // 999 ms and then 1 ms pin the delay to exactly one second; the row for the same version must
    // stay hidden past it.
    act(() => vi.advanceTimersByTime(999));
    expect(result.current.shouldShow).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.shouldShow).toBe(due);
  });

  it('waits for the version, and dismissing stores it', () => {
    const { result, rerender } = renderHook(({ version }) => useWhatsNew(version), { initialProps: { version: '' } });
    // An empty version means it is not known yet: even five seconds do not make the dialog due.
    act(() => vi.advanceTimersByTime(5000));
    expect(result.current.shouldShow).toBe(false);
    rerender({ version: '2.4.0' });
    // The second is counted from the arrival of the version, not from the mount.
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.shouldShow).toBe(true);
    act(() => result.current.dismiss());
    expect(result.current.shouldShow).toBe(false);
    // The stored value is the running version, which is the "this version" row above: the dialog
    // is not due again until the version changes.
    expect(localStorage.getItem('lastSeenVersion')).toBe('2.4.0');
  });
});
