import type { z } from 'zod';
import {
  CHANNEL_NAMES,
  CHANNELS,
  type ChannelArgs,
  type ChannelName,
  type ChannelReply,
  type ChannelSpec,
  type Channels,
} from '../../shared/channels';
import type { WindowRole } from '../../shared/windowRoles';
import type { PayloadSchemas } from './payloadSchemas';
import type { WindowRoleRegistry } from '../windowRegistry';
import { messageOf } from '../../shared/messageOf';
import type { DebugLine } from '../windowPushes';

// The one place where handlers meet the message channel. Every handler is bound through `bind`, which
// registers it by the channel's kind, and before it runs checks that the sending window's role may
// send that channel, that the sending frame is that window's own page (its top frame, at its page's
// origin), and that the payload has the shape the contract states. Anything else is
// dropped with a debug line; a dropped request is rejected, a dropped synchronous request answered
// with null so the page does not wait.
//
// The schemas, with their validation library, are not needed before a window exists: they load on
// their own (`loadPayloadSchemas`, started while the main window's browser starts) and a message that
// comes before them waits for them, in order. A synchronous request cannot wait; it is answered null.

/** What the wrapper needs of a message event (Electron's and the local host's both fit). */
export interface IpcEventLike {
  readonly sender: { readonly id: number };
  /** The frame that sent the message; null once it is gone. */
  readonly senderFrame?: { readonly url: string; readonly parent: unknown } | null;
  returnValue?: unknown;
}

/** What the wrapper needs of `ipcMain`. */
export interface IpcMainLike {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  handle(channel: string, listener: (event: any, ...args: any[]) => unknown): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on(channel: string, listener: (event: any, ...args: any[]) => void): unknown;
}

export interface CallContext {
  /** The role of the window that sent the message. */
  readonly role: WindowRole;
  readonly webContentsId: number;
  readonly event: IpcEventLike;
}

type HandlerResult<C extends ChannelName> = Channels[C]['kind'] extends 'invoke'
  ? ChannelReply<C> | Promise<ChannelReply<C>>
  : Channels[C]['kind'] extends 'sync'
    ? ChannelReply<C>
    : void | Promise<void>;

export type ChannelHandler<C extends ChannelName> = (context: CallContext, ...args: ChannelArgs<C>) => HandlerResult<C>;

type Admission<C extends ChannelName> = { ok: true; context: CallContext; args: ChannelArgs<C> } | { ok: false; reason: string; context?: CallContext };

export interface BindOptions {
  /**
   * A one-way message from a window allowed to send it whose payload was refused: the sender hears
   * nothing back otherwise, so a channel whose page waits for an answer gives one here.
   */
  onInvalidPayload?(context: CallContext): void;
}

export interface ChannelBinder {
  /** Binds the handler of one contract channel; each channel once. */
  bind<C extends ChannelName>(channel: C, handler: ChannelHandler<C>, options?: BindOptions): void;
  isBound(channel: ChannelName): boolean;
  /** Contract channels without a handler, in contract order. */
  unbound(): ChannelName[];
}

export interface ChannelBinderOptions {
  ipcMain: IpcMainLike;
  debugLog: DebugLine;
  roles: WindowRoleRegistry;
}

export class InvalidMessageError extends Error {
  constructor(channel: string, reason: string) {
    super(`Message '${channel}' refused: ${reason}`);
    this.name = 'InvalidMessageError';
  }
}

/** Issue paths and codes only: payloads can hold passwords and tokens, which never reach the log. */
function describeIssues(error: z.ZodError): string {
  return error.issues.map((issue) => `${issue.path.join('.') || '(arguments)'} ${issue.code}`).join('; ');
}

type PayloadChecks = typeof import('./payloadSchemas');

let payloadChecks: PayloadChecks | undefined;
let payloadChecksLoading: Promise<PayloadChecks> | undefined;

/** The payload schemas, loaded once; later calls share the load. */
export function loadPayloadSchemas(): Promise<PayloadChecks> {
  payloadChecksLoading ??= import('./payloadSchemas').then((module) => (payloadChecks = module));
  return payloadChecksLoading;
}

/** Runs `use` with the payload schemas: at once when they are loaded, else once they are. */
function withPayloadChecks<T>(use: (checks: PayloadChecks) => T): T | Promise<T> {
  return payloadChecks ? use(payloadChecks) : loadPayloadSchemas().then(use);
}

export function createChannelBinder(options: ChannelBinderOptions): ChannelBinder {
  const { ipcMain, debugLog, roles } = options;
  const bound = new Set<ChannelName>();

  /** The validated arguments, or a reason to drop the message. */
  function admit<C extends ChannelName>(checks: PayloadChecks, channel: C, event: IpcEventLike, args: unknown[]): Admission<C> {
    const spec: ChannelSpec = CHANNELS[channel];
    const webContentsId = event?.sender?.id;
    const role = typeof webContentsId === 'number' ? roles.roleOf(webContentsId) : undefined;
    const who = role ?? `unknown window (webContents ${String(webContentsId)})`;
    if (!role || !spec.senders.includes(role)) {
      debugLog(`🚫 IPC: dropped '${channel}' from ${who}: sender not allowed`);
      return { ok: false, reason: 'sender not allowed' };
    }
    // The window's role is not enough: a frame inside it, or a document it was sent on to, is not its page.
    if (!roles.isOwnPage(webContentsId as number, event.senderFrame)) {
      debugLog(`🚫 IPC: dropped '${channel}' from ${role}: the sending frame is not the window's own page`);
      return { ok: false, reason: 'sender not allowed' };
    }
    const context: CallContext = { role, webContentsId: webContentsId as number, event };
    const schemas: PayloadSchemas = checks.PAYLOAD_SCHEMAS;
    const schema = schemas[channel];
    // A channel without a schema leaves its arguments to its handler, which takes any value (the
    // schemas' test holds every page-sent channel to one or the other).
    if (!schema) return { ok: true, context, args: args as ChannelArgs<C> };
    const parsed = schema.safeParse(args);
    if (!parsed.success) {
      debugLog(`🚫 IPC: dropped '${channel}' from ${role}: invalid payload (${describeIssues(parsed.error)})`);
      return { ok: false, reason: 'invalid payload', context };
    }
    return { ok: true, context, args: parsed.data };
  }

  function bind<C extends ChannelName>(channel: C, handler: ChannelHandler<C>, options: BindOptions = {}): void {
    const spec: ChannelSpec | undefined = Object.prototype.hasOwnProperty.call(CHANNELS, channel) ? CHANNELS[channel] : undefined;
    if (!spec) throw new Error(`'${channel}' is not a channel of the contract`);
    if (bound.has(channel)) throw new Error(`'${channel}' is already bound`);

    switch (spec.kind) {
      case 'invoke':
        ipcMain.handle(channel, (event: IpcEventLike, ...args: unknown[]) =>
          withPayloadChecks((checks) => {
            const admitted = admit(checks, channel, event, args);
            if (!admitted.ok) throw new InvalidMessageError(channel, admitted.reason);
            return handler(admitted.context, ...admitted.args);
          }),
        );
        break;
      case 'send':
        ipcMain.on(channel, (event: IpcEventLike, ...args: unknown[]) => {
          const handled = withPayloadChecks((checks) => {
            const admitted = admit(checks, channel, event, args);
            if (admitted.ok) return void handler(admitted.context, ...admitted.args);
            if (admitted.context) options.onInvalidPayload?.(admitted.context);
          });
          if (handled instanceof Promise) handled.catch((error: unknown) => debugLog(`❌ IPC: '${channel}' failed: ${messageOf(error)}`));
        });
        break;
      case 'sync':
        ipcMain.on(channel, (event: IpcEventLike, ...args: unknown[]) => {
          if (!payloadChecks) {
            debugLog(`🚫 IPC: dropped '${channel}': its payload check is still loading`);
            event.returnValue = null;
            void loadPayloadSchemas();
            return;
          }
          const admitted = admit(payloadChecks, channel, event, args);
          if (!admitted.ok) {
            event.returnValue = null;
            return;
          }
          try {
            event.returnValue = handler(admitted.context, ...admitted.args);
          } catch (error) {
            // The page blocks until it has an answer.
            event.returnValue = null;
            throw error;
          }
        });
        break;
    }
    bound.add(channel);
  }

  return {
    bind,
    isBound: (channel) => bound.has(channel),
    unbound: () => CHANNEL_NAMES.filter((name) => !bound.has(name)),
  };
}
