import { contextBridge, ipcRenderer } from 'electron';
import { exposeChannels } from './lib/exposeChannels';

// The clickShield window's page reaches the main process only through `tavloHost`, with its own channels.
exposeChannels('clickShield', { contextBridge, ipcRenderer });
