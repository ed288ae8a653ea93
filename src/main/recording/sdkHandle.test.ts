import type { ControlSection, DevelopmentHostPort, HostPermission } from '../developmentHost';
import type { SimulatedRecordingSdk } from '../recording-sdk';
import { createRecordingSdkHandle } from './sdkHandle';

// The SDK handle beside the host's development port: what the simulation reaches of the host goes
// through that port alone, and without one the simulation keeps to itself.

/** A port as the host fills it: its settings change by the app's hand or by a person's, each change announced. */
function hostPort() {
  const settings = new Map<HostPermission, boolean>();
  const listeners: (() => void)[] = [];
  const sections: ControlSection[] = [];
  const change = (permission: HostPermission, granted: boolean) => {
    settings.set(permission, granted);
    for (const listener of listeners) listener();
  };
  const port: DevelopmentHostPort = {
    addControlSection: (section) => void sections.push(section),
    permissions: { granted: (permission) => settings.get(permission) === true, set: change, onChange: (listener) => void listeners.push(listener) },
  };
  return { port, settings, sections, change };
}

async function loadedSdk(developmentHost: DevelopmentHostPort | null = null): Promise<SimulatedRecordingSdk> {
  const handle = createRecordingSdkHandle({ isPackaged: false, developmentHost, log: () => {} });
  return (await handle.load()) as SimulatedRecordingSdk;
}

describe('recording SDK handle', () => {
  it("given the host's port: the simulation's controls join its page, and its permissions are the host's settings both ways", async () => {
    const host = hostPort();
    host.settings.set('accessibility', true);
    const sdk = await loadedSdk(host.port);
    expect(host.sections.map((section) => section.id)).toEqual(['recording-sdk']);

    sdk.answerPermission('microphone', 'granted');
    sdk.answerPermission('screen-capture', 'denied');
    sdk.answerPermission('full-disk-access', 'granted');
    expect(Object.fromEntries(host.settings)).toEqual({ accessibility: true, microphone: true, screen: false });

    // A change made in the settings by hand reaches the SDK as its report; one it already knows does not repeat.
    const reports = vi.spyOn(sdk, 'answerPermission');
    host.change('screen', true);
    host.change('accessibility', false);
    host.change('screen', true);
    expect(reports.mock.calls).toEqual([
      ['screen-capture', 'granted'],
      ['accessibility', 'denied'],
    ]);
  });

  it('serves the SDK without waiting only once its set-up has finished, and sets it up once', async () => {
    const handle = createRecordingSdkHandle({ isPackaged: false, log: () => {} });
    const loading = handle.load();
    expect(handle.loaded()).toBeNull();
    const sdk = await loading;
    expect([handle.loaded(), await handle.load(), await handle.current()]).toEqual([sdk, sdk, sdk]);
  });

  it('without a port the simulation answers its prompts by itself', async () => {
    const sdk = await loadedSdk();
    sdk.answerPermission('microphone', 'granted');
    expect(sdk.permissionStatus('microphone')).toBe('granted');
  });
});
