import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakeBridge, removeFakeBridge } from '../../platform/__fixtures__/fakeBridge';
import { usePageTestHooks } from '../../__fixtures__/pageTestHooks';
import { trackEvent } from '../../platform/analytics';
import { PermissionProvider } from '../../app/PermissionProvider';
import { SettingsScreen } from './SettingsScreen';

vi.mock('../../platform/analytics', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../platform/analytics')>()), trackEvent: vi.fn() }));

const reads = () => ({
  getAutoScaleSetting: vi.fn(async () => false),
  getShowMeetingNotificationsSetting: vi.fn(async () => true),
  getShowSorvaneDockSetting: vi.fn(async () => true),
  getDockAutoExpandSetting: vi.fn(async () => false),
  getDockCoachingChimeSetting: vi.fn(async () => true),
  getAutoStartRecordingSetting: vi.fn(async () => false),
  getDefaultPositionSetting: vi.fn(async () => 'top-right'),
  getAudioOnlyModeSetting: vi.fn(async () => ({ enabled: true, macOSSupported: true }) as unknown),
  getHideFromScreenShareSetting: vi.fn(async () => false),
  getDefaultLanguageSetting: vi.fn(async () => 'en'),
  getCalendarPreferences: vi.fn(async () => ({ success: true, preferences: { record_none: false, record_all: true } }) as unknown),
  getCalendarConnections: vi.fn(async () => ({ success: true, calendarConnected: true, calendars: [{ status: 'CONNECTED', provider: 'google' }] }) as unknown),
  getCrmConnection: vi.fn(async () => ({ success: true, connected: true, crmSource: 'HUBSPOT' }) as unknown),
  getOpenAtLoginSetting: vi.fn(async () => ({ openAtLogin: false, openAsHidden: false, wasOpenedAsHidden: false })),
  getPermissionStatuses: vi.fn(async () => ({ accessibility: 'granted', microphone: 'denied', 'screen-capture': 'not_supported' })),
  openExternal: vi.fn(),
  openSystemSettings: vi.fn(async () => ({ success: true })),
});

function mount(overrides: Record<string, unknown> = {}, props: Parameters<typeof SettingsScreen>[0] = {}) {
  const fake = installFakeBridge({ ...reads(), ...overrides });
  const view = render(
    <PermissionProvider>
      <SettingsScreen {...props} />
    </PermissionProvider>,
  );
  return { fake, bridge: fake.bridge as unknown as Record<string, ReturnType<typeof vi.fn>>, ...view };
}

const loaded = () => waitFor(() => expect(screen.getByRole('switch', { name: 'Auto-scale window on recording start' })).toBeEnabled());
const sw = (name: string) => screen.getByRole('switch', { name });

beforeEach(() => {
  localStorage.clear();
  vi.mocked(trackEvent).mockClear();
});

usePageTestHooks();

type Press = () => Promise<void>;
const pressSwitch = (name: string): Press => () => userEvent.click(sw(name));
const pressButton = (name: string): Press => () => userEvent.click(screen.getByRole('button', { name }));
const chooseLanguage: Press = async () => {
  await userEvent.click(screen.getByRole('button', { name: 'English' }));
  await userEvent.click(screen.getByRole('option', { name: 'German' }));
};

// control, how to press it, write member, value written, analytics key, how the control shows the value
const ROWS: Array<[string, Press, string, unknown, string, () => boolean]> = [
  ['Start Tavlo on system login', pressSwitch('Start Tavlo on system login'), 'setOpenAtLoginSetting', true, 'open_at_login', () => sw('Start Tavlo on system login').getAttribute('aria-checked') === 'true'],
  ['Auto-scale', pressSwitch('Auto-scale window on recording start'), 'setAutoScaleSetting', true, 'auto_scale', () => sw('Auto-scale window on recording start').getAttribute('aria-checked') === 'true'],
  ['window position', pressButton('Bottom Left'), 'setDefaultPositionSetting', 'bottom-left', 'window_position', () => screen.getByRole('button', { name: 'Bottom Left' }).getAttribute('aria-pressed') === 'true'],
  ['meeting notifications', pressSwitch('Show meeting detection notifications'), 'setShowMeetingNotificationsSetting', false, 'meeting_notifications', () => sw('Show meeting detection notifications').getAttribute('aria-checked') === 'false'],
  ['Sorvane dock', pressSwitch('Show Sorvane dock'), 'setShowSorvaneDockSetting', false, 'sorvane_dock', () => sw('Show Sorvane dock').getAttribute('aria-checked') === 'false'],
  ['dock auto-expand', pressSwitch('Auto-expand coaching cards'), 'setDockAutoExpandSetting', true, 'dock_auto_expand', () => sw('Auto-expand coaching cards').getAttribute('aria-checked') === 'true'],
  ['dock chime', pressSwitch('Sound on new notification'), 'setDockCoachingChimeSetting', false, 'dock_coaching_chime', () => sw('Sound on new notification').getAttribute('aria-checked') === 'false'],
  ['auto-start', pressSwitch('Auto-start recording on meeting detection'), 'setAutoStartRecordingSetting', true, 'auto_start_recording', () => sw('Auto-start recording on meeting detection').getAttribute('aria-checked') === 'true'],
  ['recording mode', pressButton('Video + Audio'), 'setAudioOnlyModeSetting', false, 'audio_only', () => screen.getByRole('button', { name: 'Video + Audio' }).getAttribute('aria-pressed') === 'true'],
  ['screen-share hiding', pressSwitch('Hide during screen share'), 'setHideFromScreenShareSetting', true, 'hide_from_screen_share', () => sw('Hide during screen share').getAttribute('aria-checked') === 'true'],
  ['language', chooseLanguage, 'setDefaultLanguageSetting', 'de', 'default_language', () => screen.queryByRole('button', { name: 'German' }) !== null],
];

describe.each(ROWS)('the %s control', (_name, press, member, value, setting, shows) => {
  it('writes the new value, shows it and reports it', async () => {
    const { bridge } = mount({ [member]: vi.fn(async () => ({ success: true })) });
    await loaded();
    await press();
    expect(bridge[member]).toHaveBeenCalledWith(value);
    expect(shows()).toBe(true);
    expect(trackEvent).toHaveBeenCalledWith('setting_changed', { setting, value });
  });

  it.each([
    ['refused', () => Promise.resolve({ success: false, error: 'disk full' })],
    ['failing', () => Promise.reject(new Error('main process gone'))],
  ])('rolls back a %s write without an event', async (_kind, answer) => {
    let settle: () => void = () => {};
    const gate = new Promise<void>((resolve) => (settle = resolve));
    const { bridge } = mount({ [member]: vi.fn(() => gate.then(answer)) });
    await loaded();
    await press();
    // Shown at once, before the answer.
    expect(shows()).toBe(true);
    await act(async () => settle());
    expect(bridge[member]).toHaveBeenCalledWith(value);
    await waitFor(() => expect(shows()).toBe(false));
    expect(trackEvent).not.toHaveBeenCalled();
  });
});

it('reads in order, one after another, and shows the answers', async () => {
  const order: string[] = [];
  const wrapped = Object.fromEntries(
    Object.entries(reads()).map(([name, fn]) => [name, vi.fn(async () => { order.push(name); return (fn as () => Promise<unknown>)(); })]),
  );
  mount({ ...wrapped, getDefaultPositionSetting: vi.fn(async () => { order.push('getDefaultPositionSetting'); return 'somewhere'; }) });
  await loaded();
  expect(order.filter((n) => n !== 'getPermissionStatuses')).toEqual([
    'getAutoScaleSetting', 'getShowMeetingNotificationsSetting', 'getShowSorvaneDockSetting', 'getDockAutoExpandSetting', 'getDockCoachingChimeSetting',
    'getAutoStartRecordingSetting', 'getDefaultPositionSetting', 'getAudioOnlyModeSetting', 'getHideFromScreenShareSetting', 'getDefaultLanguageSetting',
    'getCalendarPreferences', 'getCalendarConnections', 'getCrmConnection', 'getOpenAtLoginSetting',
  ]);
  // A stored position outside the six highlights none.
  expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).not.toContain('Top Right');
  expect(within(screen.getByTestId('integration-calendar')).getByText('Google')).toBeInTheDocument();
  expect(within(screen.getByTestId('integration-crm')).getByText('Hubspot')).toBeInTheDocument();
  expect(within(screen.getByTestId('settings-permission-microphone')).getByText('Denied')).toBeInTheDocument();
  expect(within(screen.getByTestId('settings-permission-screen-capture')).getByText('Not Supported')).toBeInTheDocument();
  expect(within(screen.getByTestId('settings-permission-full-disk-access')).getByText('Not Enabled')).toBeInTheDocument();
});

it('a failed local read ends loading there; platform reads fail on their own', async () => {
  const { bridge } = mount({
    getCalendarPreferences: vi.fn(async () => Promise.reject(new Error('offline'))),
    getCalendarConnections: vi.fn(async () => ({ success: false, calendarConnected: null, calendars: [] })),
    getCrmConnection: vi.fn(async () => ({ success: false, connected: false, crmSource: null })),
  });
  await loaded();
  expect(bridge.getOpenAtLoginSetting).toHaveBeenCalled();
  expect(within(screen.getByTestId('integration-calendar')).getByText('Checking…')).toBeInTheDocument();
  expect(within(screen.getByTestId('integration-crm')).getByText('Connect in the browser')).toBeInTheDocument();

  removeFakeBridge();
  document.body.innerHTML = '';
  const second = mount({ getDockAutoExpandSetting: vi.fn(async () => Promise.reject(new Error('gone'))) });
  await waitFor(() => expect(sw('Auto-scale window on recording start')).toBeEnabled());
  expect(second.bridge.getDockCoachingChimeSetting).not.toHaveBeenCalled();
  expect(console.error).toHaveBeenCalledWith('Failed to load settings:', expect.any(Error));
});

it('disables Audio Only where the system cannot record audio alone', async () => {
  const setAudioOnlyModeSetting = vi.fn(async () => ({ success: true }));
  mount({ getAudioOnlyModeSetting: vi.fn(async () => ({ enabled: false, macOSSupported: false })), setAudioOnlyModeSetting });
  await loaded();
  expect(screen.getByRole('button', { name: 'Audio Only' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Video + Audio' })).toHaveAttribute('aria-pressed', 'true');
  await userEvent.click(screen.getByRole('button', { name: 'Video + Audio' }));
  expect(setAudioOnlyModeSetting).not.toHaveBeenCalled();
});

describe('Sorvane Only Mode', () => {
  it.each([
    [false, { record_none: true, record_all: false }],
    [true, { record_none: false, record_all: true }],
  ])('from %s writes %j, blocking the switch while it saves', async (start, written) => {
    let settle: (v: unknown) => void = () => {};
    const setCalendarPreferences = vi.fn(() => new Promise((resolve) => (settle = resolve)));
    mount({ getCalendarPreferences: vi.fn(async () => ({ success: true, preferences: { record_none: start } })), setCalendarPreferences });
    await loaded();
    await userEvent.click(sw('Sorvane Only Mode'));
    expect(setCalendarPreferences).toHaveBeenCalledWith(written);
    expect(sw('Sorvane Only Mode')).toBeDisabled();
    await act(async () => settle({ success: true }));
    expect(sw('Sorvane Only Mode')).toHaveAttribute('aria-checked', String(!start));
    expect(sw('Sorvane Only Mode')).toBeEnabled();
    expect(trackEvent).not.toHaveBeenCalled();
  });

  it('returns on a refusal', async () => {
    mount({ setCalendarPreferences: vi.fn(async () => ({ success: false, error: 'User authentication required' })) });
    await loaded();
    await userEvent.click(sw('Sorvane Only Mode'));
    await waitFor(() => expect(sw('Sorvane Only Mode')).toHaveAttribute('aria-checked', 'false'));
    expect(screen.queryByText('Bot will not join your meetings')).toBeNull();
  });
});

it('the Try Demo switch stores its flag at once, even while loading', async () => {
  mount({ getAutoScaleSetting: vi.fn(() => new Promise(() => {})) });
  await userEvent.click(sw('Show Try Demo button'));
  expect(localStorage.getItem('tavlo-try-demo-hidden')).toBe('true');
  expect(sw('Auto-scale window on recording start')).toBeDisabled();
});

it('turning the dock off dims and disables its two options without changing them', async () => {
  mount({ setShowSorvaneDockSetting: vi.fn(async () => ({ success: true })), getDockAutoExpandSetting: vi.fn(async () => true) });
  await loaded();
  await userEvent.click(sw('Show Sorvane dock'));
  expect(sw('Auto-expand coaching cards')).toBeDisabled();
  expect(sw('Auto-expand coaching cards')).toHaveAttribute('aria-checked', 'true');
  expect(sw('Sound on new notification')).toBeDisabled();
});

it('refreshes the connections and opens the integrations page in the browser', async () => {
  const { bridge } = mount({ getCrmConnection: vi.fn().mockResolvedValueOnce({ success: true, connected: false }).mockResolvedValue({ success: true, connected: true }) });
  await loaded();
  await userEvent.click(within(screen.getByTestId('integration-crm')).getByRole('button', { name: 'Connect' }));
  expect(bridge.openExternal).toHaveBeenCalledWith(expect.stringMatching(/\/settings\/integrations$/));
  await userEvent.click(screen.getByRole('button', { name: 'Refresh connections' }));
  expect(await within(screen.getByTestId('integration-crm')).findByText('Ready to match deals')).toBeInTheDocument();
});

it('without the bridge reads nothing and keeps every setting control disabled', async () => {
  render(
    <PermissionProvider>
      <SettingsScreen />
    </PermissionProvider>,
  );
  await act(async () => {});
  expect(sw('Auto-scale window on recording start')).toBeDisabled();
  expect(screen.getByRole('button', { name: 'English' })).toBeDisabled();
  expect(screen.getAllByText('Checking…')).toHaveLength(2);
});

describe('focusSection', () => {
  it('highlights the block once loaded, then reports it served', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const handled = vi.fn();
    mount({}, { focusSection: 'sorvane-dock', onFocusSectionHandled: handled });
    await loaded();
    await waitFor(() => expect(document.getElementById('settings-sorvane-dock')).toHaveClass('settings-focus-ring'));
    // The fake clock also moves with real time here, so the 1600 ms are checked with some room.
    await act(async () => vi.advanceTimersByTime(1400));
    expect(handled).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(200));
    expect(handled).toHaveBeenCalledTimes(1);
    expect(document.getElementById('settings-sorvane-dock')).not.toHaveClass('settings-focus-ring');
  });

  it('reports a block that does not exist at once', async () => {
    const handled = vi.fn();
    mount({}, { focusSection: 'nowhere', onFocusSectionHandled: handled });
    await loaded();
    await waitFor(() => expect(handled).toHaveBeenCalledTimes(1));
  });
});
