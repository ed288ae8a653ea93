import { wireCodec, type HostDelivery, type HostPrimitives, type PreloadMessage, type SyncAnswer } from './transport.js';

// `contextBridge` and `ipcRenderer` for preloads on the desktop host.
//
// The preload runs in the page's own world, before any page script. The host wraps the bundled
// preload in a function whose parameter `__tavloHost` holds the primitives below; the binding they
// use is removed from `window` before the preload starts, so only code in this closure can post to
// the host. Builtins are captured now, before page scripts could replace them, and deliveries from
// the host carry the window's secret, so a page script can neither call the host nor forge replies.

declare const __tavloHost: HostPrimitives | undefined;

const host = typeof __tavloHost === 'undefined' ? undefined : __tavloHost;
const codec = wireCodec(JSON.stringify, JSON.parse);
const apply = Reflect.apply;
const defineProperty = Object.defineProperty;
const prompt = globalThis.prompt;

type Listener = (event: IpcRendererEvent, ...args: unknown[]) => void;
interface IpcRendererEvent { sender: typeof ipcRenderer; senderId: number; ports: never[] }

const listeners = new Map<string, Listener[]>();
const pendingReplies = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
let nextInvokeId = 1;

function requireHost(): HostPrimitives {
  if (!host) throw new Error('ipcRenderer is only available in a preload loaded by the desktop host');
  return host;
}

function receive(secret: string, text: string): void {
  if (!host || secret !== host.secret) return;
  const delivery = codec.decode(text) as HostDelivery;
  if (delivery.kind === 'push') {
    const event: IpcRendererEvent = { sender: ipcRenderer, senderId: 0, ports: [] };
    for (const listener of [...(listeners.get(delivery.channel) ?? [])]) listener(event, ...delivery.args);
    return;
  }
  const pending = pendingReplies.get(delivery.id);
  if (!pending) return;
  pendingReplies.delete(delivery.id);
  if (delivery.ok) pending.resolve(delivery.value);
  else pending.reject(new Error(delivery.message));
}

if (host) defineProperty(globalThis, host.receiverName, { value: receive, writable: false, configurable: false, enumerable: false });

function post(message: PreloadMessage): void {
  requireHost().post(codec.encode(message));
}

function removeListener(channel: string, listener: Listener) {
  const list = listeners.get(channel) ?? [];
  const index = list.lastIndexOf(listener);
  if (index >= 0) list.splice(index, 1);
  return ipcRenderer;
}

export const ipcRenderer = {
  send(channel: string, ...args: unknown[]): void {
    post({ kind: 'send', channel, args });
  },
  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = nextInvokeId++;
      pendingReplies.set(id, { resolve, reject });
      post({ kind: 'invoke', id, channel, args });
    });
  },
  sendSync(channel: string, ...args: unknown[]): unknown {
    const { secret } = requireHost();
    const text = apply(prompt, globalThis, [`${secret}\n${codec.encode({ channel, args })}`]) as string | null;
    if (typeof text !== 'string') throw new Error(`sendSync '${channel}' failed`);
    const answer = codec.decode(text) as SyncAnswer;
    if (!answer.ok) throw new Error(answer.message);
    return answer.value;
  },
  on(channel: string, listener: Listener) {
    listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    return ipcRenderer;
  },
  once(channel: string, listener: Listener) {
    const wrapped: Listener = (event, ...args) => {
      removeListener(channel, wrapped);
      listener(event, ...args);
    };
    return ipcRenderer.on(channel, wrapped);
  },
  off: removeListener,
  removeListener,
  removeAllListeners(channel?: string) {
    if (channel === undefined) listeners.clear();
    else listeners.delete(channel);
    return ipcRenderer;
  },
};

// Values cross the bridge as copies, functions as wrappers, as with context isolation: the page
// never holds the preload's own objects or sees their source.
function bridgeCopy(value: unknown, seen: Map<object, unknown>): unknown {
  if (typeof value === 'function') {
    const fn = value as (...args: unknown[]) => unknown;
    return function bridged(this: unknown, ...args: unknown[]) { return apply(fn, undefined, args); };
  }
  if (value === null || typeof value !== 'object' || value instanceof Promise) return value;
  if (seen.has(value)) return seen.get(value);
  const copy: Record<string, unknown> | unknown[] = Array.isArray(value) ? [] : {};
  seen.set(value, copy);
  for (const [key, item] of Object.entries(value)) (copy as Record<string, unknown>)[key] = bridgeCopy(item, seen);
  return copy;
}

export const contextBridge = {
  exposeInMainWorld(apiKey: string, api: unknown): void {
    if (apiKey in globalThis) throw new Error(`Cannot bind an API on top of an existing property on the window object: ${apiKey}`);
    defineProperty(globalThis, apiKey, { value: bridgeCopy(api, new Map()), writable: false, configurable: false, enumerable: true });
  },
};

export default { contextBridge, ipcRenderer };
