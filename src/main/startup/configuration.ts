// The configuration, read once: the record every service reads, and the build's own settings.
import type { App } from 'electron';
import { getBuildSettings, type BuildSettings } from '../buildSettings';
import { initConfig } from '../config';
import type { DebugLog } from '../debugLog';
import type { DevelopmentHostPort } from '../developmentHost';

export interface StartupSettings {
  buildSettings: BuildSettings;
  isDevelopment: boolean;
}

/** Configuration, with the `.env` file of an unpackaged or development build (which may set NODE_ENV). */
export function loadConfiguration(app: Pick<App, 'isPackaged'>): StartupSettings {
  initConfig({ isPackaged: app.isPackaged });
  return { buildSettings: getBuildSettings(), isDevelopment: process.env.NODE_ENV === 'development' };
}

/** What every phase from the desktop on is given: the shell, the settings, the log and the host's port. */
export interface StartupGround {
  app: App;
  settings: StartupSettings;
  debugLog: DebugLog['debugLog'];
  /** The local desktop host's development controls; null under Electron. */
  developmentHost: DevelopmentHostPort | null;
}
