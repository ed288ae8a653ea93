// Composition root of the main process: builds every service with its collaborators and runs the
// load-time steps in their fixed order. `startTheApp` runs once, before the shell is ready.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { app, ipcMain, protocol } from 'electron';
import { createCurrentRecordingStore } from './currentRecording';
import { installHttpErrorRedaction } from './httpClient';
import type { LaunchOptions } from './launch';
import { createChannelBinder } from './ipc/register';
import { systemClock } from './clock';
import { createRecordingState } from './recording/state';
import { builtLater } from './startup/builtLater';
import { buildDesktop } from './startup/desktop';
import type { SignedInPart } from './startup/desktopLifecycle';
import { buildSignedInServices } from './startup/signedInServices';
import { registerChannels } from './startup/channels';
import { loadConfiguration } from './startup/configuration';
import { startTheDebugLog } from './startup/debugLogStart';
import { nameTheApplication, registerSchemes } from './startup/identity';
import { installProcessHooks, listenToTheShell } from './startup/shellNotices';
import { WindowRoleRegistry } from './windowRegistry';
import { createRendererNotifier } from './windowPushes';

// The bundle lives in dist/<target>/main/; the view layer is built into dist/renderer/.
const rendererFolder = fileURLToPath(new URL('../../renderer/', import.meta.url));
const appRoot = fileURLToPath(new URL('../../../', import.meta.url));

/** A resource of the app: the resources folder of a packaged build first, else the app's own tree. */
function getAppPath(relativePath: string): string {
  if (app.isPackaged && process.resourcesPath) {
    const inResources = join(process.resourcesPath, relativePath);
    if (existsSync(inResources)) return inResources;
    return join(app.getAppPath(), relativePath);
  }
  return join(appRoot, relativePath);
}

/** Builds the app and waits for the shell's notices; given the host's development port, if any. */
export function startTheApp({ developmentHost }: LaunchOptions): void {
  // 1. The shell's version line and the application's name.
  nameTheApplication(app);
  // 2. tavlorecorder:// as the default handler, and the app's own scheme, both before ready.
  registerSchemes(app, protocol);
  // 3. Bearer tokens leave HTTP errors before any service uses the shared client.
  installHttpErrorRedaction();
  // 4. Configuration, with the .env file of an unpackaged or development build.
  const settings = loadConfiguration(app);
  // 5. The windows' roles, through which every push finds its window, the main window's among them.
  const windowRoles = new WindowRoleRegistry();
  const notifyRenderer = createRendererNotifier(windowRoles);
  // 6. The debug log: the start-up line and the first line.
  const { debugLog } = startTheDebugLog(app, notifyRenderer);

  // 7. The current recording, which the dock, the tray and the main window read and the recording
  //    engine writes.
  const currentRecording = createCurrentRecordingStore();

  // 8. The windows, pills, dock, updates and the lifecycle (built only; nothing shows yet). The lifecycle
  //    reaches the signed-in services, built below, only once the shell is ready or quitting.
  const signedIn = builtLater<SignedInPart>('The signed-in services');
  const desktop = buildDesktop({ app, settings, debugLog, developmentHost, getAppPath, rendererFolder, windowRoles, notifyRenderer, currentRecording, signedIn: signedIn.get });

  // 9. Process-wide error hooks.
  installProcessHooks(process, desktop.lifecycle);
  // 10. The shell's notices: ready, before-quit, window-all-closed, will-quit.
  listenToTheShell(app, desktop.lifecycle);

  // 11. The recording state: the current recording and the background-upload list, as the engine uses them.
  const recordingState = createRecordingState({
    store: currentRecording,
    notifyRenderer: (channel, data) => desktop.notifyRenderer(channel, data),
    hasMainWindow: desktop.hasMainWindow,
    isMeetingPopupOpen: () => desktop.popup.isOpen(),
    clock: systemClock,
    log: debugLog,
  });

  // 12. Sign-in and the services that call the platform with its tokens (socket token provider, ML data,
  //     CRM, calendar, SDK, detection, starts, recording lifecycle, ask, tray).
  const services = signedIn.provide(buildSignedInServices({ app, settings, debugLog, developmentHost, getAppPath, desktop, recordingState }));

  // 13. Every named message, the sign-in family first; a channel left without a handler is logged.
  registerChannels({
    binder: createChannelBinder({ ipcMain, debugLog, roles: desktop.windowRoles }),
    app,
    settings,
    debugLog,
    developmentHost,
    desktop,
    services,
    recordingState,
  });
}
