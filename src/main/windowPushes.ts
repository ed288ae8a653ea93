import { PUSHES, type PushName, type PushPayload, type PushSpec, type PushTargets } from '../shared/channels';
import type { WindowRoleRegistry } from './windowRegistry';

// The one place where the main process sends to a page: the push sender that finds a role's windows
// in the registry, and the single send that every push goes through.

export type DebugLine = (message: string, data?: unknown) => void;

/** What a send needs of a page's webContents. */
export interface PushContents {
  isDestroyed?(): boolean;
  send(channel: string, ...args: unknown[]): void;
}

/** Sends one push to one page; false when its contents are gone or the send throws. */
export function sendToContents(contents: PushContents | null | undefined, channel: string, ...payload: unknown[]): boolean {
  try {
    if (!contents || contents.isDestroyed?.()) return false;
    contents.send(channel, ...payload);
    return true;
  } catch {
    // Gone between the test and the send.
    return false;
  }
}

type PushArgs<P extends PushName> = [PushPayload<P>] extends [void] ? [] : [payload: PushPayload<P>];

export type SendToWindow = <P extends PushName>(role: NoInfer<PushTargets<P>>, push: P, ...payload: PushArgs<P>) => boolean;

/**
 * A sender of pushes to the windows of one role: dropped silently when no such window is alive, send
 * errors swallowed (a window can close between the test and the send). Answers whether any window got it.
 */
export function createPushSender(roles: WindowRoleRegistry, debugLog?: DebugLine): SendToWindow {
  return (role, push, ...payload) => {
    const spec: PushSpec = PUSHES[push];
    if (!spec.targets.includes(role)) {
      debugLog?.(`🚫 IPC: push '${push}' is not for ${role}`);
      return false;
    }
    let delivered = false;
    for (const contents of roles.contentsOf(role)) {
      if (sendToContents(contents, push, ...payload)) delivered = true;
    }
    return delivered;
  };
}

/** A push to the main window's page by its channel name; dropped while there is none, a failed send ignored. */
export type NotifyRenderer = (channel: string, data?: unknown) => void;

/** The main window's pushes, found through the registry as every role's are. */
export function createRendererNotifier(roles: WindowRoleRegistry): NotifyRenderer {
  return (channel, data) => {
    for (const contents of roles.contentsOf('mainWindow')) sendToContents(contents, channel, data);
  };
}
