import { contextBridge, ipcRenderer } from 'electron';

// The coaching floor's preload: each pushed insight handed to the page as its card's title.
contextBridge.exposeInMainWorld('floor', {
  onInsight: (paint: (title: string) => void) =>
    ipcRenderer.on('floor-insight', (_event, insight: { matchedBattlecard?: { name?: string } }) => paint(String(insight?.matchedBattlecard?.name ?? ''))),
});
