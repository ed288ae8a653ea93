import { app, BrowserWindow, clipboard, dialog, Menu, Tray, nativeImage } from '../index.js';

// An app with one window (the bridge preload from FIXTURE_PRELOAD) and a tray item that asks a question;
// with FIXTURE_REFUSE_QUIT it refuses every quit.
void app.whenReady().then(async () => {
  const tray = new Tray(nativeImage.createEmpty());
  tray.setContextMenu(Menu.buildFromTemplate([
    {
      label: 'Ask',
      click: async () => {
        const { response } = await dialog.showMessageBox({ message: 'Really?', buttons: ['No', 'Yes'] });
        clipboard.writeText(`answered ${response}`);
      },
    },
  ]));
  const win = new BrowserWindow({ width: 320, height: 240, webPreferences: { preload: process.env.FIXTURE_PRELOAD, contextIsolation: true, sandbox: true } });
  await win.loadURL('data:text/html,<title>fixture window</title><body style="background:rgb(200,30,30)">hello');
});
app.on('window-all-closed', () => {});
// As an app that asks before quitting and is not answered.
if (process.env.FIXTURE_REFUSE_QUIT) app.on('before-quit', (event) => event.preventDefault());
