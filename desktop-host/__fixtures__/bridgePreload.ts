import { contextBridge, ipcRenderer } from 'electron';

// A preload as the app writes them: a few members over ipcRenderer, pushes collected for the test.
const pushes: unknown[][] = [];
contextBridge.exposeInMainWorld('bridge', {
  invoke: (channel: string, ...args: unknown[]) => ipcRenderer.invoke(channel, ...args),
  send: (channel: string, ...args: unknown[]) => ipcRenderer.send(channel, ...args),
  sendSync: (channel: string, ...args: unknown[]) => ipcRenderer.sendSync(channel, ...args),
  listen: (channel: string) => ipcRenderer.on(channel, (_event, ...args) => pushes.push([channel, ...args])),
  listenOnce: (channel: string) => ipcRenderer.once(channel, (_event, ...args) => pushes.push([channel, ...args])),
  stopListening: (channel: string) => ipcRenderer.removeAllListeners(channel),
  pushes: () => pushes.map((p) => [...p]),
});
