import { contextBridge, ipcRenderer } from 'electron';
import { exposeChannels } from './lib/exposeChannels';

// The updatePill window's page reaches the main process only through `tavloHost`, with its own channels.
exposeChannels('updatePill', { contextBridge, ipcRenderer });
