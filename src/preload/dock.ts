import { contextBridge, ipcRenderer } from 'electron';
import { SMALL_WINDOW_HOST_GLOBAL, type DockWindowHost } from '../shared/windowRoles';
import { buildWindowHost } from './lib/exposeChannels';

// The dock's page reaches the main process only through `tavloHost`, with its own channels. It also
// asks there where the cursor is on the screen, which a page cannot ask the screen itself.
const host = buildWindowHost('dock', ipcRenderer);
const dockHost: DockWindowHost = {
  ...host,
  getCursorScreenPoint: () => host.sendSync('notch-dock-cursor-point') as { x: number; y: number } | null,
};
contextBridge.exposeInMainWorld(SMALL_WINDOW_HOST_GLOBAL, dockHost);
