import { app, BrowserWindow } from 'electron';

// The floor: what the host needs to show one window, as large as the app's main window, that paints
// one line of text, with nothing of the app around it.
void app.whenReady().then(async () => {
  const win = new BrowserWindow({ width: 480, height: 800, show: false, webPreferences: { contextIsolation: true, sandbox: true } });
  win.once('ready-to-show', () => win.show());
  await win.loadURL('data:text/html,<title>blank</title><p>Tavlo</p>');
});
