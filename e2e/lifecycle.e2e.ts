/*
 * Runs the built main bundle as a real process and judges it by its exit code, its output streams,
 * its log file and the host's snapshots of windows and message boxes. Each test gets an app home
 * of its own, made before the first launch and shared by the launches of that test. Processes go
 * into `running` as soon as they start, so the cleanup can end them and then remove the home. Two
 * tests break the start on purpose, through the environment or through a bundle built without
 * configuration values.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { launchApp, type HostSnapshot, type LaunchedApp } from '../desktop-host/testing';
import { hostMainEntry } from '../scripts/aliases.mjs';
import { defineTarget, mainOptions } from '../scripts/build.mjs';
import { builtHostEntry as hostEntry, createAppHome, isMainWindow, repoRoot as root, type AppHome } from './harness';

// The built app on the local desktop host: single instance, close-to-tray, the quit question
// and the refusal to start without configuration, seen from outside the process.

const callbackUrl = 'tavlorecorder://auth/callback?code=secret-code-123&state=secret-state-456';
/**
 * The log line for a received URL with both query values masked. Tests look for this text and also
 * for the absence of the raw code, since one masked line does not prove that no other line prints
 * it.
 */
const handedOver = 'Received callback URL: tavlorecorder://auth/callback?code=[REDACTED]&state=[REDACTED]';

let appHome: AppHome;
let home: string;
/**
 * Filled right after each launch, so a test that fails halfway still gets its processes killed.
 */
const running: LaunchedApp[] = [];

/**
 * `appHome` must exist before this is called. Two launches in one test share the same environment
 * and working directory, so the second meets the first as it would on one user's machine.
 */
async function start(args: string[] = [], entry = hostEntry): Promise<LaunchedApp> {
  const app = await launchApp({ entry, args, env: appHome.env, cwd: home });
  running.push(app);
  return app;
}

/**
 * Undefined means the question is not on screen. The quit test waits for both answers, the box's
 * coming and its going.
 */
const quitBox = (m: HostSnapshot) => m.messageBoxes.find((b) => b.title === 'Quit Tavlo?');

async function startedWithWindow(args: string[] = []): Promise<LaunchedApp> {
  const app = await start(args);
  await app.waitForWindow((w) => isMainWindow(w) && w.visible, 30_000);
  return app;
}

// Stops the run at once with a usable reason instead of letting each launch fail on a missing
// entry file.
beforeAll(() => {
  if (!existsSync(hostEntry)) throw new Error('Build the app first (npm run test:e2e builds it)');
});

beforeEach(() => {
  appHome = createAppHome('tavlo-lifecycle-');
  home = appHome.dir;
});

// `splice(0)` empties the list while handing over its contents, so the next test starts with none.
// The processes end before their home is removed, because they work in that directory.
afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.kill()));
  await appHome.remove();
});

describe('process lifecycle on the local host', () => {
  it('a second launch hands its scheme URL to the running instance and exits with 0', async () => {
    const first = await startedWithWindow();
    const second = await start([callbackUrl]);
    expect(await second.waitForExit()).toBe(0);
    // The second process has ended by now, so its output is complete and the absence of these
    // lines means it never got as far as validation or a window.
    expect(second.output.stdout).not.toContain('About to create window');
    expect(second.output.stdout).not.toContain('Validating configuration');

    await vi.waitFor(() => expect(first.output.stdout).toContain(handedOver), { timeout: 10_000 });
    expect(first.output.stdout + first.output.stderr).not.toContain('secret-code-123');
    const model = await first.snapshot();
    expect(model.windows.filter(isMainWindow)).toHaveLength(1);
    expect(model.windows.find(isMainWindow)?.visible).toBe(true);
    // Node keeps `exitCode` at null while a process runs, so this shows the first instance
    // survived the handover.
    expect(first.process.exitCode).toBeNull();
  });

  it('Quit asks, Cancel keeps the app running, Quit ends it with 0', async () => {
    const app = await startedWithWindow();

    await app.quit();
    const asked = await app.waitFor((m) => quitBox(m) !== undefined);
    expect(quitBox(asked)).toMatchObject({
      message: 'Quit Tavlo?',
      detail: 'Meeting detection and notifications will stop until you open Tavlo again.',
      buttons: ['Cancel', 'Quit'],
    });
    await app.answerMessageBoxByButton('Cancel');
    // Waiting for the box to go matters: otherwise the wait after the second quit could be met by
    // this first box.
    await app.waitFor((m) => quitBox(m) === undefined);
    expect((await app.snapshot()).windows.some(isMainWindow)).toBe(true);
    expect(app.process.exitCode).toBeNull();

    await app.quit();
    await app.waitFor((m) => quitBox(m) !== undefined);
    await app.answerMessageBoxByButton('Quit');
    expect(await app.waitForExit()).toBe(0);
    // The line shows that the confirmed quit went through the SDK's shutdown step before the
    // process ended.
    expect(app.output.stdout).toContain('SDK was not initialized, skipping shutdown');
  });

  it('starts in order and hands a scheme URL of its own launch over after the window, redacted', async () => {
    const app = await startedWithWindow([callbackUrl]);
    await vi.waitFor(() => expect(app.output.stdout).toContain(handedOver), { timeout: 10_000 });
    // Read only once the handover line, the last of the steps below, has come, so the earlier
    // steps are already in the text.
    const out = app.output.stdout;
    expect(out + app.output.stderr).not.toContain('secret-code-123');
    const steps = [
      'Shell version',
      'tavlorecorder:// already the default handler',
      '🚀 Tavlo starting...',
      'App ready event fired',
      '🔍 Validating configuration...',
      '🔄 Loading session on app start...',
      '🪟 About to create window',
      '📍 About to create tray',
      'URL found in launch arguments: tavlorecorder://auth/callback?code=[REDACTED]',
      handedOver,
    ];
    // `indexOf` gives -1 for a missing step. Positions such as -1, 40, 90 are still in rising
    // order, so the order check alone would miss a first step that was never logged.
    const positions = steps.map((step) => out.indexOf(step));
    expect(positions.every((p) => p >= 0)).toBe(true);
    // The comparator is needed because the default sort compares as text and would put 1000 before
    // 90.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(readFileSync(join(home, 'tavlo-debug-packaged.log'), 'utf8')).toMatch(/\] 🚀 Tavlo starting\.\.\. \(packaged: /);
  });

  it('a launch with --hidden keeps the main window hidden once its page is ready', async () => {
    const app = await start(['--hidden']);
    // No visibility condition here, unlike `startedWithWindow`, which would wait in vain for a
    // window that stays hidden.
    await app.waitForWindow(isMainWindow, 30_000);
    // The page is ready and the window kept back; that the 3 s force-show leaves it so is the main window's unit test.
    await vi.waitFor(() => expect(app.output.stdout).toContain('🫥 Main window kept hidden (hidden start)'), { timeout: 10_000 });
    const model = await app.snapshot();
    expect(model.windows.find(isMainWindow)?.visible).toBe(false);
    expect(app.process.exitCode).toBeNull();
  });

  it('a failure while the main process loads shows its reason and exits non-zero, leaving nothing half-started', async () => {
    // The local platform's certificate cannot be read: the load stops before the shell is ready.
    const missing = join(home, 'no-such-ca.pem');
    // `start` takes no environment, so this launch is made directly and registered by hand for the
    // cleanup.
    const app = await launchApp({ entry: hostEntry, env: { ...appHome.env, TAVLO_LOCAL_PLATFORM_CA: missing }, cwd: home });
    running.push(app);
    expect(await app.waitForExit()).toBe(1);
    // The message box, written to the standard error as the shell does before it is ready.
    expect(app.output.stderr).toMatch(/Tavlo could not start\nTavlo could not start: ENOENT[^\n]*no-such-ca\.pem/);
    expect(app.output.stdout).not.toContain('About to create window');
  });

  it('without the required configuration it refuses to start, with no window and a non-zero exit', async () => {
    // The production profile leaves the deployment's values empty: built for the host here.
    const entry = join(root, 'dist/e2e-unconfigured/main/index.js');
    // Keys after the spread win over `mainOptions`: the bundle gets its own output folder, leaving
    // the normal build alone, and `electron` resolves to the local host's entry.
    await build({ ...mainOptions, outdir: join(root, 'dist/e2e-unconfigured/main'), alias: { electron: hostMainEntry }, define: defineTarget('electron') });
    const app = await start([], entry);
    const code = await app.waitForExit();
    expect(code).not.toBe(0);
    // Node reports null for a process ended by a signal, and null would pass the check for a
    // non-zero code.
    expect(code).not.toBeNull();
    expect(app.output.stderr).toContain('❌ Missing required configuration:');
    expect(app.output.stdout + app.output.stderr).toContain('Configuration validation failed. App cannot start.');
    expect(app.output.stdout).not.toContain('About to create window');
  });
});
