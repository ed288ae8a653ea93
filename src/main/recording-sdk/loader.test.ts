/*
 * Checks which recording SDK a run gets and how a vendor module is fitted to the contract. Each
 * loading case hands in its own `importModule`, so the real package is not needed, and varies the
 * shell, the packaging and the platform. The outcome is then read from the loaded `kind`, from the
 * warning or from the rejection. The last group calls the adapter directly with module shapes that
 * the loader would pass to it.
 */
import { adaptVendorModule, loadRecordingSdk, RecordingSdkUnavailableError, VENDOR_RECORDING_SDK_PACKAGE } from './loader.js';
import { SimulatedRecordingSdk } from './simulatedSdk.js';

/**
 * A module whose default export has every required operation; `getState` is left out on request,
 * because the contract makes it optional.
 */
function vendorModule(withGetState = true) {
  const sdk = {
    calls: [] as string[],
    // Reads `this.calls`, so it fails unless the adapter binds the operation to the vendor's own
    // object.
    init() { this.calls.push('init'); return Promise.resolve(); },
    addEventListener() {},
    requestPermission() { return Promise.resolve(); },
    startRecording() { return Promise.resolve(); },
    prepareDesktopAudioRecording() { return Promise.resolve('d'); },
    stopRecording() { return Promise.resolve(); },
    uploadRecording() { return Promise.resolve(); },
    shutdown() {},
    ...(withGetState ? { getState: () => ({ windows: [] }) } : {}),
  };
  return { default: sdk };
}

/**
 * Carries both signs the loader looks for, the error code and the package name in the message.
 * With only one of them the error would count as a broken package, not an absent one.
 */
const notFound = () => Object.assign(new Error(`Cannot find package '${VENDOR_RECORDING_SDK_PACKAGE}' imported from main`), { code: 'ERR_MODULE_NOT_FOUND' });

describe('loadRecordingSdk', () => {
  it.each([
    ['the local desktop host', { shell: 'host', isPackaged: false, platform: 'linux' as const }],
    ['an unbuilt run (tests, tsx)', { shell: undefined, isPackaged: false, platform: 'darwin' as const }],
  ])('%s uses the simulation without looking for the vendor SDK', async (_label, options) => {
    const importModule = vi.fn();
    const loaded = await loadRecordingSdk({ ...options, importModule });
    expect(loaded.kind).toBe('simulated');
    expect(loaded.sdk).toBeInstanceOf(SimulatedRecordingSdk);
    expect(importModule).not.toHaveBeenCalled();
  });

  it('an installed vendor SDK is loaded by its package name, its own `this` kept', async () => {
    const module = vendorModule();
    const importModule = vi.fn(async () => module);
    const loaded = await loadRecordingSdk({ shell: 'electron', isPackaged: true, platform: 'darwin', importModule });
    expect(importModule).toHaveBeenCalledWith(VENDOR_RECORDING_SDK_PACKAGE);
    expect(loaded.kind).toBe('vendor');
    // Called through the adapted object, yet the call must show up in the vendor object's own
    // list.
    await loaded.sdk.init({ apiUrl: 'x', acquirePermissionsOnStartup: [], restartOnError: true });
    expect(module.default.calls).toEqual(['init']);
  });

  it('an unpackaged Electron run without the vendor SDK says so and uses the simulation', async () => {
    const warn = vi.fn();
    const loaded = await loadRecordingSdk({ shell: 'electron', isPackaged: false, platform: 'win32', importModule: async () => { throw notFound(); }, warn });
    expect(loaded.kind).toBe('simulated');
    expect(warn).toHaveBeenCalledWith(`${VENDOR_RECORDING_SDK_PACKAGE} is not installed; using the simulated recording SDK`);
  });

  // In the third row `init` is present, so the first operation reported is `addEventListener`. In
  // the last row the import would succeed; the platform is refused before it is tried.
  it.each<[string, NodeJS.Platform, (name: string) => Promise<unknown>, RegExp]>([
    ['the package is missing', 'darwin', async () => { throw notFound(); }, /could not be loaded/],
    ['the package fails to load', 'win32', async () => { throw new Error('bad native binary'); }, /bad native binary/],
    ['the package lacks operations', 'darwin', async () => ({ default: { init() {} } }), /lacks addEventListener/],
    ['the platform has no vendor SDK', 'linux', async () => vendorModule(), /not available on linux/],
  ])('a packaged build fails clearly when %s, never falling back', async (_label, platform, importModule, message) => {
    // One load serves both assertions: the first checks the error class, the second the reason in
    // its message.
    const load = loadRecordingSdk({ shell: 'electron', isPackaged: true, platform, importModule });
    await expect(load).rejects.toBeInstanceOf(RecordingSdkUnavailableError);
    await expect(load).rejects.toThrow(message);
  });

  // The error has no not-found code, so the fallback for an absent package does not apply.
  it('an unpackaged run also fails when an installed vendor SDK is broken', async () => {
    await expect(
      loadRecordingSdk({ shell: 'electron', isPackaged: false, platform: 'darwin', importModule: async () => { throw new Error('bad native binary'); } }),
    ).rejects.toThrow('bad native binary');
  });
});

describe('adaptVendorModule', () => {
  it('offers getState only when the vendor SDK has it', () => {
    expect(adaptVendorModule(vendorModule(true)).getState?.()).toEqual({ windows: [] });
    expect(adaptVendorModule(vendorModule(false)).getState).toBeUndefined();
  });

  it('takes a module without a default export as the SDK itself', () => {
    // The bare SDK object has no `default` property, so the adapter takes the object itself.
    expect(typeof adaptVendorModule(vendorModule().default).startRecording).toBe('function');
    expect(() => adaptVendorModule(null)).toThrow('does not export a recording SDK');
  });
});
