import { readFileSync } from 'node:fs';
import { app, BrowserWindow } from 'electron';
import WebSocket from 'ws';

// The coaching floor: an insight over the app's own road with nothing of the app on it. One socket
// to the platform's coaching server, each message parsed and pushed to two windows (sized as the
// app's main window and its dock), whose preload hands it to a blank page that paints the card's
// title. TAVLO_BENCH_FLOOR names the socket, its token, the preload and the windows' sizes.

interface FloorSettings {
  socketUrl: string;
  token: string;
  caFile: string;
  preload: string;
  windows: { width: number; height: number }[];
}

const settings = JSON.parse(process.env.TAVLO_BENCH_FLOOR ?? '{}') as FloorSettings;
// Each insight a new card in place of the last, as a card of its own reaches the app's windows.
const PAGE = `data:text/html,${encodeURIComponent(`<title>coaching floor</title><body><script>
window.floor.onInsight((title) => {
  const card = document.createElement('div');
  card.dataset.card = '';
  card.textContent = title;
  document.body.replaceChildren(card);
});
</script>`)}`;

void app.whenReady().then(async () => {
  const windows = settings.windows.map(({ width, height }) => new BrowserWindow({ width, height, webPreferences: { preload: settings.preload, contextIsolation: true, sandbox: true } }));
  await Promise.all(windows.map((win) => win.loadURL(PAGE)));
  const socket = new WebSocket(settings.socketUrl, { ca: readFileSync(settings.caFile), headers: { Authorization: `Bearer ${settings.token}` } });
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { type?: string; data?: unknown };
    if (frame.type !== 'sorvane_insight') return;
    for (const win of windows) win.webContents.send('floor-insight', frame.data);
  });
  socket.once('open', () => console.log('TAVLO_BENCH_FLOOR_CONNECTED'));
  socket.once('error', (error) => console.error(`coaching floor: ${error.message}`));
});
app.on('window-all-closed', () => app.quit());
