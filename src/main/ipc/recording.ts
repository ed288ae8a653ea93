import { handleGetBackgroundUploads, handleGetRecordingStatus } from '../recording/state';
import type { ChannelBinder } from './register';

// The recording family's reads and the meeting-limit dialog's contact button. The starts, the stop and
// the desktop-audio pill belong to the recording flow, which binds them when it exists.

export interface RecordingChannelDeps {
  binder: ChannelBinder;
  openExternal(url: string): Promise<unknown> | unknown;
  salesMailto: string;
  debugLog(message: string, data?: unknown): void;
}

export function registerRecordingChannels(deps: RecordingChannelDeps): void {
  const { binder } = deps;
  binder.bind('get-recording-status', () => handleGetRecordingStatus());
  binder.bind('get-background-uploads', () => handleGetBackgroundUploads());
  binder.bind('contact-sales', async () => {
    try {
      // The address is fixed here: the page cannot choose where the mail goes.
      await deps.openExternal(deps.salesMailto);
    } catch (error) {
      deps.debugLog(`⚠️ Failed to open sales email: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
}
