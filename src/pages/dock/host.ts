import { dockWindowHost, type PageHost } from '../common/host';

// The dock page's only way to the main process: the host object its preload exposes.

export interface DockHost extends PageHost<'dock'> {
  /** A one-way message; a send that fails (the window is closing) is dropped. */
  send: PageHost<'dock'>['send'];
  getCursorScreenPoint(): { x: number; y: number } | null;
}

export function dockHost(): DockHost {
  const host = dockWindowHost();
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
    on: (push, callback) => host.on(push, callback),
    getCursorScreenPoint: () => host.getCursorScreenPoint(),
  };
}
