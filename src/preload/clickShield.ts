import { contextBridge, ipcRenderer } from 'electron';
import { exposeChannels } from './exposeChannels';

// The clickShield window's page reaches the main process only through `tavloHost`, with its own channels.
exposeChannels('clickShield', { contextBridge, ipcRenderer });
