import { contextBridge, ipcRenderer } from 'electron';
import { SMALL_WINDOW_HOST_GLOBAL } from '../shared/windowRoles';
import { buildWindowHost } from './lib/exposeChannels';

// The dock's page reaches the main process only through `tavloHost`, with its own channels. It also
// asks there where the cursor is on the screen, which a page cannot ask the screen itself.
const host = buildWindowHost('dock', ipcRenderer);
contextBridge.exposeInMainWorld(SMALL_WINDOW_HOST_GLOBAL, {
  ...host,
  /** The cursor's screen position, or null when the shell cannot say. */
  getCursorScreenPoint: () => host.sendSync('notch-dock-cursor-point') as { x: number; y: number } | null,
});
