import { CHANNELS, PUSHES, type ChannelKind, type ChannelName, type ChannelSpec, type PushName, type PushSpec } from '../../shared/channels';
import { SMALL_WINDOW_HOST_GLOBAL, type SmallWindowHost, type WindowRole } from '../../shared/windowRoles';

// The small windows' side of the contract. Each small window's preload exposes one host object
// (`tavloHost`) with only the channels its role may send and only the pushes sent to it; the page
// never sees `ipcRenderer` or a message event. The main process checks the sender again on its side,
// so this is the page's convenience and first fence, not the only one.

type Listener = (event: unknown, ...args: unknown[]) => void;

/** What the helper needs of `ipcRenderer` (Electron's and the local host's both fit). */
export interface RendererIpcLike {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  on(channel: string, listener: Listener): unknown;
  removeListener(channel: string, listener: Listener): unknown;
}

export interface ContextBridgeLike {
  exposeInMainWorld(apiKey: string, api: unknown): void;
}


function allowed(role: WindowRole, channel: string, kind: ChannelKind): boolean {
  if (!Object.prototype.hasOwnProperty.call(CHANNELS, channel)) return false;
  const spec: ChannelSpec = CHANNELS[channel as ChannelName];
  return spec.kind === kind && spec.senders.includes(role);
}

function listensTo(role: WindowRole, push: string): boolean {
  if (!Object.prototype.hasOwnProperty.call(PUSHES, push)) return false;
  return (PUSHES[push as PushName] as PushSpec).targets.includes(role);
}

const refusal = (role: WindowRole, name: string) => new Error(`'${name}' is not available to the ${role} window`);

export function buildWindowHost(role: WindowRole, ipc: RendererIpcLike): SmallWindowHost {
  const registered = new Map<string, Listener[]>();

  return {
    invoke(channel, ...args) {
      if (!allowed(role, channel, 'invoke')) return Promise.reject(refusal(role, channel));
      return ipc.invoke(channel, ...args);
    },
    send(channel, ...args) {
      if (!allowed(role, channel, 'send')) throw refusal(role, channel);
      ipc.send(channel, ...args);
    },
    sendSync(channel, ...args) {
      if (!allowed(role, channel, 'sync')) throw refusal(role, channel);
      return ipc.sendSync(channel, ...args);
    },
    on(push, callback) {
      if (!listensTo(role, push)) throw refusal(role, push);
      if (typeof callback !== 'function') throw new TypeError('callback must be a function');
      const listener: Listener = (_event, ...args) => (args.length > 0 ? callback(args[0]) : callback());
      registered.set(push, [...(registered.get(push) ?? []), listener]);
      ipc.on(push, listener);
    },
    removeAllListeners(push) {
      for (const listener of registered.get(push) ?? []) ipc.removeListener(push, listener);
      registered.delete(push);
    },
  };
}

/** Exposes the role's host object to the page; call once from the role's preload. */
export function exposeChannels(
  role: WindowRole,
  electron: { contextBridge: ContextBridgeLike; ipcRenderer: RendererIpcLike },
  globalName: string = SMALL_WINDOW_HOST_GLOBAL,
): void {
  electron.contextBridge.exposeInMainWorld(globalName, buildWindowHost(role, electron.ipcRenderer));
}
