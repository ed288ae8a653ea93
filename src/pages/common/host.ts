import type { ChannelArgs, ChannelsFrom, InvokeChannel, PushesTo, PushPayload, SendChannel, SyncChannel } from '../../shared/channels';
import { SMALL_WINDOW_HOST_GLOBAL } from '../../shared/windowRoles';

// The dock page's only way to the main process: the host object its preload exposes.

type DockSend = Extract<ChannelsFrom<'dock'>, SendChannel>;
type DockInvoke = Extract<ChannelsFrom<'dock'>, InvokeChannel>;
type DockSync = Extract<ChannelsFrom<'dock'>, SyncChannel>;
type DockPush = PushesTo<'dock'>;

interface TavloHost {
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(push: string, callback: (payload?: unknown) => void): void;
  getCursorScreenPoint(): { x: number; y: number } | null;
}

export interface DockHost {
  /** A one-way message; a send that fails (the window is closing) is dropped. */
  send<C extends DockSend>(channel: C, ...args: ChannelArgs<C>): void;
  invoke<C extends DockInvoke>(channel: C, ...args: ChannelArgs<C>): Promise<unknown>;
  sendSync<C extends DockSync>(channel: C, ...args: ChannelArgs<C>): unknown;
  /** The payload is what the main process sent: checked by the listener, never trusted. */
  on<P extends DockPush>(push: P, callback: (payload: PushPayload<P> | undefined) => void): void;
  getCursorScreenPoint(): { x: number; y: number } | null;
}

export function dockHost(): DockHost {
  const host = (window as unknown as Record<string, TavloHost>)[SMALL_WINDOW_HOST_GLOBAL];
  return {
    send(channel, ...args) {
      try {
        host.send(channel, ...args);
      } catch {
        // The window is going away.
      }
    },
    invoke: (channel, ...args) => host.invoke(channel, ...args),
    sendSync: (channel, ...args) => host.sendSync(channel, ...args),
    on: (push, callback) => host.on(push, callback as (payload?: unknown) => void),
    getCursorScreenPoint: () => host.getCursorScreenPoint(),
  };
}
