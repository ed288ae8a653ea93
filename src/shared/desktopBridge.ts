// The main window's bridge object, built from the channel contract: one member per channel or push
// that the contract binds to a member, plus `on` and `removeAllListeners`. The preload builds
// it; the view layer reads its type from here.

import {
  bridgeEntries,
  pushesTo,
  type BridgeEntry,
  type ChannelArgs,
  type ChannelName,
  type ChannelReply,
  type Channels,
  type PushName,
  type PushPayload,
  type Pushes,
  type PushesTo,
} from './channels';

// The member types, read from the contract's bindings (the binding is optional per channel, so it is
// unwrapped before its member name and pack are read).
type Binding<T> = T extends { readonly bridge?: infer B } ? NonNullable<B> : never;
type MemberName<T> = Binding<T> extends { member: infer M extends string } ? (string extends M ? never : M) : never;
type PackOf<T> = Binding<T> extends { pack?: infer P }
  ? [NonNullable<P>] extends [never]
    ? undefined
    : NonNullable<P> extends readonly string[]
      ? NonNullable<P>
      : undefined
  : undefined;

type MemberArgs<A extends readonly unknown[], P> = P extends readonly string[]
  ? A extends readonly [infer Rec, ...unknown[]]
    ? { [I in keyof P]: P[I] extends keyof Rec ? Rec[P[I]] : never }
    : never
  : A;

type RequestMembers = {
  [C in ChannelName as MemberName<Channels[C]>]: (
    ...args: MemberArgs<ChannelArgs<C>, PackOf<Channels[C]>>
  ) => Channels[C]['kind'] extends 'invoke' ? Promise<ChannelReply<C>> : void;
};

export type PushCallback<P extends PushName> = [PushPayload<P>] extends [void] ? () => void : (payload: PushPayload<P>) => void;

type ListenerMembers = {
  [P in PushName as MemberName<Pushes[P]>]: (callback: PushCallback<P>) => void;
};

export type MainWindowPush = PushesTo<'mainWindow'>;

export type DesktopBridge = RequestMembers &
  ListenerMembers & {
    /** Listen to any push to the main window by its name. */
    on<P extends MainWindowPush>(channel: P, callback: PushCallback<P>): void;
    /** Drop every callback this page registered for that push. */
    removeAllListeners(channel: MainWindowPush): void;
  };

// ---- Records the view layer reads from replies (the contract keeps them broad) ----

/** Claims of the ID token with `sub`, `email`, `name` and `organization_id` resolved. */
export interface UserInfo {
  sub: string;
  email: string;
  name: string;
  organization_id?: string;
  [claim: string]: unknown;
}

export interface LoginResult {
  success: boolean;
  user?: UserInfo;
  message?: string;
  error?: string;
  is_new_user?: boolean;
  requiresNewPassword?: boolean;
  challenge?: string;
  session?: string;
}

export interface SessionCheckReply {
  success: boolean;
  user?: UserInfo | null;
  idToken?: string | null;
}

export type ActionReply = { success: true; [k: string]: unknown } | { success: false; error?: string; [k: string]: unknown };

export const SSO_PROVIDERS = ['google', 'microsoft', 'apple'] as const;
export type SsoProvider = (typeof SSO_PROVIDERS)[number];
export type ThemeMode = 'light' | 'dark';

export interface IslandActionPayload {
  action?: unknown;
  card_kind?: unknown;
  [k: string]: unknown;
}

// ---- Building the object (used by the preload; no electron import here) ----

/** The part of the renderer-side message API that the bridge needs. */
export interface BridgeIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
  removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

export function createDesktopBridge(
  ipc: BridgeIpc,
  entries: readonly BridgeEntry[] = bridgeEntries(),
  pushChannels: readonly string[] = pushesTo('mainWindow'),
): DesktopBridge {
  const registered = new Map<string, Array<(event: unknown, ...args: unknown[]) => void>>();
  const allowedPushes = new Set(pushChannels);

  const listen = (channel: string, callback: unknown): void => {
    if (typeof callback !== 'function' || !allowedPushes.has(channel)) return;
    // The page gets the payload alone: the message event would hand it the sender.
    const wrapped = (_event: unknown, ...args: unknown[]) => {
      if (args.length === 0) (callback as () => void)();
      else (callback as (p: unknown) => void)(args[0]);
    };
    const list = registered.get(channel) ?? [];
    list.push(wrapped);
    registered.set(channel, list);
    ipc.on(channel, wrapped);
  };

  const bridge: Record<string, unknown> = {};
  for (const { member, form, name: channel, pack } of entries) {
    if (form === 'request') {
      bridge[member] = pack
        ? (...args: unknown[]) => ipc.invoke(channel, Object.fromEntries(pack.map((field, i) => [field, args[i]])))
        : (...args: unknown[]) => ipc.invoke(channel, ...args);
    } else if (form === 'listener') {
      bridge[member] = (callback: unknown) => {
        listen(channel, callback);
      };
    } else {
      bridge[member] = (...args: unknown[]) => {
        ipc.send(channel, ...args);
      };
    }
  }
  bridge.on = (channel: unknown, callback: unknown) => {
    if (typeof channel === 'string') listen(channel, callback);
  };
  bridge.removeAllListeners = (channel: unknown) => {
    if (typeof channel !== 'string') return;
    for (const wrapped of registered.get(channel) ?? []) ipc.removeListener(channel, wrapped);
    registered.delete(channel);
  };
  return bridge as unknown as DesktopBridge;
}
