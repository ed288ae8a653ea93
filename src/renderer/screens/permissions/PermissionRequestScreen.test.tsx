import { act, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { installFakeBridge, removeFakeBridge } from '../../platform/__fixtures__/fakeBridge';
import { usePageTestHooks } from '../../__fixtures__/pageTestHooks';
import { trackEvent } from '../../platform/analytics';
import { PermissionProvider } from '../../app/PermissionProvider';
import { usePermissions } from '../../platform/permissions';
import { PermissionRequestScreen } from './PermissionRequestScreen';

vi.mock('../../platform/analytics', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../platform/analytics')>()), trackEvent: vi.fn() }));

function bridgeWith(statuses: Record<string, string>, extra: Record<string, unknown> = {}) {
  const fake = installFakeBridge({
    getPermissionStatuses: vi.fn(async () => ({ ...statuses })),
    requestPermission: vi.fn(async () => ({ success: true })),
    openSystemSettings: vi.fn(async () => ({ success: true })),
    centerWindow: vi.fn(async () => ({ success: true })),
    ...extra,
  }, { onPermissionStatus: 'permission-status' });
  return { ...fake, members: fake.bridge as unknown as Record<string, ReturnType<typeof vi.fn>> };
}

const wrapper = ({ children }: { children: ReactNode }) => <PermissionProvider>{children}</PermissionProvider>;

beforeEach(() => {
  vi.mocked(trackEvent).mockClear();
});

usePageTestHooks();

describe('PermissionProvider', () => {
  it('takes every key of the first reply and applies each push to its own key only', async () => {
    const fake = bridgeWith({ accessibility: 'denied', microphone: 'pending', 'screen-capture': 'granted', 'full-disk-access': 'denied', 'system-audio': 'granted' });
    const { result } = renderHook(() => usePermissions(), { wrapper });
    expect(result.current.isLoading).toBe(true);
    expect(result.current.permissions).toEqual({ accessibility: 'unknown', microphone: 'unknown', 'screen-capture': 'unknown' });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(Object.keys(result.current.permissions)).toContain('system-audio');
    act(() => fake.push('permission-status', { permission: 'microphone', status: 'granted' }));
    expect(result.current.permissions).toMatchObject({ accessibility: 'denied', microphone: 'granted' });
    expect(result.current.allRequiredGranted).toBe(false);
    act(() => fake.push('permission-status', { permission: 'accessibility', status: 'granted' }));
    expect(result.current.allRequiredGranted).toBe(true);
  });

  it('a failed read keeps the map but ends loading; a missing member changes nothing', async () => {
    bridgeWith({}, { getPermissionStatuses: vi.fn(async () => Promise.reject(new Error('gone'))) });
    const { result } = renderHook(() => usePermissions(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.permissions.accessibility).toBe('unknown');
    removeFakeBridge();
    const second = renderHook(() => usePermissions(), { wrapper });
    await act(async () => {});
    expect(second.result.current.isLoading).toBe(true);
  });

  it('reads again 500 ms after a request, even a refused one, and not after a failed one', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fake = bridgeWith({ accessibility: 'granted' }, { requestPermission: vi.fn().mockResolvedValueOnce({ success: false, error: 'no' }).mockRejectedValueOnce(new Error('x')) });
    const { result } = renderHook(() => usePermissions(), { wrapper });
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    const reads = () => fake.members.getPermissionStatuses.mock.calls.length;
    await act(async () => void (await result.current.requestPermission('microphone')));
    await act(async () => vi.advanceTimersByTime(499));
    expect(reads()).toBe(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(reads()).toBe(2);
    await act(async () => void (await result.current.requestPermission('microphone')));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(reads()).toBe(2);
  });
});

describe('PermissionRequestScreen', () => {
  it('lists the required permissions, centres the window and polls every 2 s until it leaves', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const fake = bridgeWith({ accessibility: 'granted', microphone: 'denied', 'screen-capture': 'pending' });
    const { unmount } = render(
      <PermissionProvider>
        <PermissionRequestScreen />
      </PermissionProvider>,
    );
    await waitFor(() => expect(within(screen.getByTestId('permission-row-accessibility')).getByText('Granted')).toBeInTheDocument());
    expect(screen.queryByTestId('permission-row-full-disk-access')).toBeNull();
    expect(within(screen.getByTestId('permission-row-microphone')).getByRole('button', { name: 'Settings' })).toHaveClass('tv-button--destructive');
    expect(within(screen.getByTestId('permission-row-screen-capture')).getByRole('button', { name: 'Settings' })).toHaveClass('tv-button--outline');
    expect(screen.getByRole('button', { name: 'Continue to Tavlo' })).toBeDisabled();
    expect(fake.members.centerWindow).toHaveBeenCalledTimes(1);
    expect(trackEvent).toHaveBeenCalledWith('permission_screen_shown', {});

    const reads = () => fake.members.getPermissionStatuses.mock.calls.length;
    const before = reads();
    await act(async () => vi.advanceTimersByTime(2000));
    expect(reads()).toBe(before + 1);
    unmount();
    await act(async () => vi.advanceTimersByTime(6000));
    expect(reads()).toBe(before + 1);
  });

  it('a row opens that permission\'s system settings and reports it', async () => {
    const fake = bridgeWith({ microphone: 'denied' });
    render(
      <PermissionProvider>
        <PermissionRequestScreen />
      </PermissionProvider>,
    );
    await userEvent.click(within(await screen.findByTestId('permission-row-microphone')).getByRole('button', { name: 'Settings' }));
    expect(trackEvent).toHaveBeenCalledWith('permission_settings_opened', { permission: 'microphone' });
    expect(fake.members.openSystemSettings).toHaveBeenCalledWith('microphone');
  });
});
