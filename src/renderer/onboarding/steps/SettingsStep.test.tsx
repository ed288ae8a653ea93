import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { installFakeBridge } from '../../platform/__fixtures__/fakeBridge';
import { usePageTestHooks } from '../../__fixtures__/pageTestHooks';
import { WithTestClients } from '../../api/__fixtures__/testClients';
import { useOnboardingStore } from '../onboardingStore';
import { SettingsStep } from './SettingsStep';

beforeEach(() => {
  localStorage.clear();
  useOnboardingStore.setState({ hasCompletedOnboarding: false, currentStep: 'settings', skippedSteps: [] });
});
usePageTestHooks();

const ok = async () => ({ success: true });
function bridgeWith(members: Record<string, unknown> = {}) {
  const { bridge } = installFakeBridge({
    getDefaultLanguageSetting: vi.fn(async () => 'en'),
    getAudioOnlyModeSetting: vi.fn(async () => ({ enabled: true, macOSSupported: true })),
    setDefaultLanguageSetting: vi.fn(ok),
    setAudioOnlyModeSetting: vi.fn(ok),
    setCalendarPreferences: vi.fn(ok),
    ...members,
  });
  return bridge as unknown as Record<string, ReturnType<typeof vi.fn>>;
}

const loaded = () => screen.findByText('Start Using Sorvane');
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
const sorvaneOnly = () => screen.getByRole('switch', { name: 'Sorvane Only' });
const done = () => useOnboardingStore.getState().hasCompletedOnboarding;

/** Presses "Start Using Sorvane" and shows that the wizard ends 200 ms after the preferences were sent. */
async function finishAfterThePause() {
  vi.useFakeTimers();
  fireEvent.click(screen.getByText('Start Using Sorvane'));
  await act(async () => vi.advanceTimersByTimeAsync(199));
  expect(screen.getByText('Starting...')).toBeInTheDocument();
  expect(done()).toBe(false);
  await act(async () => vi.advanceTimersByTimeAsync(1));
  expect(done()).toBe(true);
}

describe('SettingsStep', () => {
  it('without a bridge starts from English, audio and Sorvane Only, and finishes without a request', async () => {
    render(<SettingsStep />, { wrapper: WithTestClients });
    expect(await screen.findByRole('button', { name: 'English' })).toBeInTheDocument();
    expect(pressed()).toEqual(['Audio']);
    expect(sorvaneOnly()).toHaveAttribute('aria-checked', 'true');
    await finishAfterThePause();
  });

  it('shows the stored values and sends the calendar preferences for the switch when finishing', async () => {
    localStorage.setItem('sorvaneOnlyMode', 'false');
    const bridge = bridgeWith({ getDefaultLanguageSetting: vi.fn(async () => 'xx'), getAudioOnlyModeSetting: vi.fn(async () => ({ enabled: false, macOSSupported: false })) });
    render(<SettingsStep />, { wrapper: WithTestClients });
    await loaded();
    expect(screen.getByRole('button', { name: 'English' })).toBeInTheDocument();
    expect(pressed()).toEqual(['Video']);
    expect(sorvaneOnly()).toHaveAttribute('aria-checked', 'false');
    await finishAfterThePause();
    expect(bridge.setCalendarPreferences).toHaveBeenCalledWith({ record_none: false, record_all: true });
  });

  it('puts the previous recording mode back when the main process refuses it, and says so', async () => {
    const bridge = bridgeWith({ setAudioOnlyModeSetting: vi.fn(async () => ({ success: false, error: 'Window not available' })) });
    render(<SettingsStep />, { wrapper: WithTestClients });
    await loaded();
    fireEvent.click(screen.getByText('Video'));
    expect(localStorage.getItem('audioOnlyMode')).toBe('false');
    expect(await screen.findByText('Recording mode not saved: Window not available')).toBeInTheDocument();
    expect(pressed()).toEqual(['Audio']);
    expect(localStorage.getItem('audioOnlyMode')).toBe('true');
    bridge.setAudioOnlyModeSetting.mockImplementation(ok);
    fireEvent.click(screen.getByText('Video'));
    await waitFor(() => expect(screen.queryByText(/Recording mode not saved/)).toBeNull());
    expect(pressed()).toEqual(['Video']);
  });

  it('keeps a language the main process refused on screen, says so, and saves it on retry', async () => {
    const bridge = bridgeWith({ setDefaultLanguageSetting: vi.fn(async () => ({ success: false, error: 'disk full' })) });
    render(<SettingsStep />, { wrapper: WithTestClients });
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['English', 'Turkish', 'Spanish', 'French', 'German', 'Italian', 'Portuguese', 'Dutch', 'Russian', 'Romanian', 'Arabic', 'Swedish', 'Polish']);
    fireEvent.click(screen.getByRole('option', { name: 'Polish' }));
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(await screen.findByText('Language not saved: disk full')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Polish' })).toBeInTheDocument();
    bridge.setDefaultLanguageSetting.mockImplementation(ok);
    fireEvent.click(screen.getByText('Retry'));
    await waitFor(() => expect(screen.queryByText(/Language not saved/)).toBeNull());
    expect(bridge.setDefaultLanguageSetting.mock.calls).toEqual([['pl'], ['pl']]);
  });

  it('closes the language menu on a press outside it or on its trigger', async () => {
    bridgeWith();
    render(<SettingsStep />, { wrapper: WithTestClients });
    await loaded();
    const trigger = screen.getByRole('button', { name: 'English' });
    fireEvent.click(trigger);
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.click(trigger);
    fireEvent.click(trigger);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it.each([
    ['refused', async () => ({ success: false, error: 'User authentication required' }), 'User authentication required'],
    ['thrown', async () => Promise.reject(new Error('main process gone')), 'main process gone'],
  ])('stays when the calendar preferences are %s, for another try or to go on without them', async (_kind, answer, text) => {
    const bridge = bridgeWith({ setCalendarPreferences: vi.fn(answer) });
    render(<SettingsStep />, { wrapper: WithTestClients });
    await loaded();
    fireEvent.click(sorvaneOnly());
    expect(localStorage.getItem('sorvaneOnlyMode')).toBe('false');
    fireEvent.click(screen.getByText('Start Using Sorvane'));
    expect(await screen.findByText(`Sorvane Only was not saved to your calendar settings: ${text}`)).toBeInTheDocument();
    expect(done()).toBe(false);
    fireEvent.click(screen.getByText('Start Using Sorvane'));
    await waitFor(() => expect(bridge.setCalendarPreferences).toHaveBeenCalledTimes(2));
    fireEvent.click(await screen.findByText('Continue without saving'));
    await waitFor(() => expect(done()).toBe(true));
  });
});
