import type { ChannelArgs, ChannelsFrom, InvokeChannel, PushesTo, PushPayload, SendChannel, SyncChannel } from '../../shared/channels';
import { SMALL_WINDOW_HOST_GLOBAL, type WindowRole } from '../../shared/windowRoles';

// A small window's page reaches the main process only through the host object its preload exposes,
// typed here from the channel contract by the window's role.

export interface PageHost<R extends WindowRole> {
  send<C extends Extract<ChannelsFrom<R>, SendChannel>>(channel: C, ...args: ChannelArgs<C>): void;
  invoke<C extends Extract<ChannelsFrom<R>, InvokeChannel>>(channel: C, ...args: ChannelArgs<C>): Promise<unknown>;
  sendSync<C extends Extract<ChannelsFrom<R>, SyncChannel>>(channel: C, ...args: ChannelArgs<C>): unknown;
  /** The payload is what the main process sent: checked by the listener, never trusted. */
  on<P extends PushesTo<R>>(push: P, callback: (payload: PushPayload<P> | undefined) => void): void;
}

/** The host object as the window's preload exposed it (nothing where the page has none). */
export function windowHost<R extends WindowRole, H extends PageHost<R> = PageHost<R>>(): H {
  return (window as unknown as Record<string, H>)[SMALL_WINDOW_HOST_GLOBAL];
}
