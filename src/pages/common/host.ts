import type { ChannelArgs, ChannelsFrom, InvokeChannel, PushesTo, PushPayload, SendChannel, SyncChannel } from '../../shared/channels';
import { SMALL_WINDOW_HOST_GLOBAL, type DockWindowHost, type SmallWindowHost, type WindowRole } from '../../shared/windowRoles';

// A small window's page reaches the main process only through the host object its preload exposes,
// typed here from the channel contract by the window's role.

declare global {
  interface Window {
    /** The host object the window's preload exposed; absent in a window without one. */
    readonly [SMALL_WINDOW_HOST_GLOBAL]?: SmallWindowHost | DockWindowHost;
  }
}

export interface PageHost<R extends WindowRole> {
  send<C extends Extract<ChannelsFrom<R>, SendChannel>>(channel: C, ...args: ChannelArgs<C>): void;
  invoke<C extends Extract<ChannelsFrom<R>, InvokeChannel>>(channel: C, ...args: ChannelArgs<C>): Promise<unknown>;
  sendSync<C extends Extract<ChannelsFrom<R>, SyncChannel>>(channel: C, ...args: ChannelArgs<C>): unknown;
  /** The payload is what the main process sent: checked by the listener, never trusted. */
  on<P extends PushesTo<R>>(push: P, callback: (payload: PushPayload<P> | undefined) => void): void;
}

function exposedHost(): SmallWindowHost | DockWindowHost {
  const host = window[SMALL_WINDOW_HOST_GLOBAL];
  if (!host) throw new Error('This page has no host object: it runs only in its own window, whose preload exposes one');
  return host;
}

/**
 * The window's host, seen through the channels of the page's role. The host takes any name and
 * refuses the names of other roles, so this view only narrows what the page may call.
 */
export function windowHost<R extends WindowRole>(): PageHost<R> {
  return exposedHost();
}

/** The dock's host, which also says where the cursor is. */
export function dockWindowHost(): PageHost<'dock'> & Pick<DockWindowHost, 'getCursorScreenPoint'> {
  const host = exposedHost();
  if (!('getCursorScreenPoint' in host)) throw new Error("This page's host is not the dock's: it cannot say where the cursor is");
  return host;
}
