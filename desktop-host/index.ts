// Electron's main-process API on the local desktop host. The local build and the tests resolve
// `electron` to this module.
import { app } from './appInstance.js';
import { autoUpdater } from './autoUpdater.js';
import { BrowserWindow, WebContents } from './browserWindow.js';
import { dialog } from './dialog.js';
import { Menu, MenuItem, Tray } from './menu.js';
import { nativeImage, NativeImage } from './nativeImage.js';
import { Notification } from './notification.js';
import { ipcMain } from './ipcMain.js';
import { screen } from './screen.js';
import { protocol, session } from './session.js';
import { clipboard, globalShortcut, nativeTheme, shell, systemPreferences } from './services.js';

/**
 * Worked out from the open windows on each call, so there is no second list to keep in step.
 * `fromId` compares the id of the contents, not of the window, and gives undefined when nothing
 * matches, whereas no focused window gives null.
 */
export const webContents = {
  getAllWebContents: (): WebContents[] => BrowserWindow.getAllWindows().map((w) => w.webContents),
  fromId: (id: number): WebContents | undefined => BrowserWindow.getAllWindows().find((w) => w.webContents.id === id)?.webContents,
  getFocusedWebContents: (): WebContents | null => BrowserWindow.getFocusedWindow()?.webContents ?? null,
};

/**
 * `webContents` is missing from this list because it is exported where it is declared.
 */
export { app, autoUpdater, ipcMain, protocol, session, BrowserWindow, WebContents, dialog, Menu, MenuItem, Tray, nativeImage, NativeImage, Notification, screen, clipboard, globalShortcut, nativeTheme, shell, systemPreferences };

/**
 * Serves code that imports the module as one object. It is written out separately, so an addition
 * to the named exports does not appear here by itself.
 */
export default { app, autoUpdater, protocol, session, BrowserWindow, dialog, ipcMain, Menu, MenuItem, Tray, nativeImage, Notification, screen, clipboard, globalShortcut, nativeTheme, shell, systemPreferences, webContents };
