import { contextBridge, ipcRenderer } from 'electron';
import { exposeChannels } from './lib/exposeChannels';

// The dock's page reaches the main process only through `tavloHost`, with its own channels.
exposeChannels('dock', { contextBridge, ipcRenderer });
