/*
 * Turns Electron's path names into folders on this machine. The app's own data sits under one host
 * folder, while home, temp and the user's folders come from the system. The paths are just put
 * together here; no folder is created.
 */
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

export type PathName = 'home' | 'appData' | 'userData' | 'sessionData' | 'temp' | 'logs' | 'exe' | 'desktop' | 'documents' | 'downloads';

/** The folder under which the host keeps what Electron would keep in the user's profile. */
export function hostDataFolder(env: NodeJS.ProcessEnv = process.env): string {
  // `||` makes an empty variable fall back to the home folder too.
  return env.TAVLO_HOST_DATA || join(homedir(), '.tavlo-host');
}

export function resolveAppPath(name: PathName, appName: string, env: NodeJS.ProcessEnv = process.env): string {
  const appData = join(hostDataFolder(env), 'appData');
  const userData = join(appData, appName);
  switch (name) {
    case 'home': return homedir();
    case 'appData': return appData;
    case 'userData':
    // With the host folder at /data and the app name "demo", both names give /data/appData/demo.
    case 'sessionData': return userData;
    case 'temp': return tmpdir();
    case 'logs': return join(userData, 'logs');
    case 'exe': return process.execPath;
    case 'desktop': return join(homedir(), 'Desktop');
    case 'documents': return join(homedir(), 'Documents');
    case 'downloads': return join(homedir(), 'Downloads');
  }
}
