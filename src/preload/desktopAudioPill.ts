import { contextBridge, ipcRenderer } from 'electron';
import { exposeChannels } from './lib/exposeChannels';

// The desktopAudioPill window's page reaches the main process only through `tavloHost`, with its own channels.
exposeChannels('desktopAudioPill', { contextBridge, ipcRenderer });
