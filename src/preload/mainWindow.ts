// The main window's preload: installs `desktopBridge`, one member per channel of the main window.
import { contextBridge, ipcRenderer } from 'electron';
import { createDesktopBridge } from '../shared/desktopBridge';

contextBridge.exposeInMainWorld('desktopBridge', createDesktopBridge(ipcRenderer));
