/*
 * Routes messages from windows to the code registered for them and carries the answers back. Sent
 * and synchronous messages go to the emitter's listeners, of which a channel may have several;
 * invoke messages go to a separate map with one handler per channel. The deliver methods take in a
 * message that has arrived and build an event around its sender. The two that owe an answer settle
 * with a SyncAnswer, which holds either a value or an error message. Registrations belong to the
 * one exported instance and not to a window.
 */
import { EventEmitter } from 'node:events';
import type { SyncAnswer } from './preload/transport.js';

/** What ipcMain listeners and handlers see of the window that sent a message. */
export interface IpcSender {
  readonly id: number;
  send(channel: string, ...args: unknown[]): void;
  getURL(): string;
  isDestroyed(): boolean;
}

/** The frame a message came from, as Electron's `WebFrameMain` tells it. */
export interface IpcSenderFrame {
  readonly url: string;
  readonly origin: string;
  readonly parent: IpcSenderFrame | null;
  readonly top: IpcSenderFrame | null;
}

export interface IpcMainEvent {
  sender: IpcSender;
  senderFrame: IpcSenderFrame | null;
  frameId: number;
  processId: number;
  ports: never[];
  returnValue: unknown;
  reply(channel: string, ...args: unknown[]): void;
  preventDefault(): void;
  defaultPrevented: boolean;
}
/**
 * A handler answers by what it returns or throws, so its event has neither of the two answering
 * members.
 */
export type IpcMainInvokeEvent = Omit<IpcMainEvent, 'returnValue' | 'reply'>;

type Handler = (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown;

/** What a sender offers when it cannot tell the frame: its top frame. */
function topFrameOf(sender: IpcSender): IpcSenderFrame | null {
  // IpcSender does not declare mainFrame, hence the cast; a sender without one gives null, not
  // undefined.
  return (sender as { mainFrame?: IpcSenderFrame | null }).mainFrame ?? null;
}

function baseEvent(sender: IpcSender, frame: IpcSenderFrame | null = topFrameOf(sender)) {
  return {
    sender,
    senderFrame: frame,
    frameId: 1,
    processId: process.pid,
    ports: [] as never[],
    defaultPrevented: false,
    // Works on its own this because deliverSend spreads the base into a new event, and a flag set
    // on the base would not show there.
    preventDefault(this: { defaultPrevented: boolean }) { this.defaultPrevented = true; },
  };
}

const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

export class IpcMain extends EventEmitter {
  private readonly handlers = new Map<string, Handler>();

  handle(channel: string, handler: Handler): void {
    // Throws before the map changes, so the first handler stays in place.
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }

  handleOnce(channel: string, handler: Handler): void {
    this.handle(channel, (event, ...args) => {
      // Removed before the handler runs, so a second invoke finds none even while the first is
      // still pending.
      this.removeHandler(channel);
      return handler(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  removeAllHandlers(): void {
    this.handlers.clear();
  }

  deliverSend(sender: IpcSender, channel: string, args: unknown[], frame?: IpcSenderFrame | null): void {
    const event: IpcMainEvent = { ...baseEvent(sender, frame ?? topFrameOf(sender)), returnValue: undefined, reply: (ch, ...a) => sender.send(ch, ...a) };
    this.emit(channel, event, ...args);
  }

  /** Settles like Electron: the handler's value, or the page's promise rejected with the error's text. */
  async deliverInvoke(sender: IpcSender, channel: string, args: unknown[], frame?: IpcSenderFrame | null): Promise<SyncAnswer> {
    const handler = this.handlers.get(channel);
    const failure = (detail: string): SyncAnswer => ({ ok: false, message: `Error invoking remote method '${channel}': ${detail}` });
    if (!handler) return failure(`Error: No handler registered for '${channel}'`);
    try {
      // The await has to stay inside the try: it turns a rejected promise into a failure just like
      // a throw.
      return { ok: true, value: await handler(baseEvent(sender, frame ?? topFrameOf(sender)), ...args) };
    } catch (error) {
      return failure(errorText(error));
    }
  }

  /** Resolves once a listener has set `returnValue`, which it may do after awaiting something. */
  deliverSync(sender: IpcSender, channel: string, args: unknown[]): Promise<SyncAnswer> {
    return new Promise((resolve) => {
      let answered = false;
      let stored: unknown;
      const event = { ...baseEvent(sender), reply: (ch: string, ...a: unknown[]) => sender.send(ch, ...a) } as IpcMainEvent;
      // An accessor lets the promise settle at the moment of assignment. The first value is the
      // answer; later ones only change what the getter gives.
      Object.defineProperty(event, 'returnValue', {
        enumerable: true,
        get: () => stored,
        set: (value: unknown) => {
          stored = value;
          if (answered) return;
          answered = true;
          resolve({ ok: true, value });
        },
      });
      try {
        const heard = this.emit(channel, event, ...args);
        // emit gives false when the channel has no listener; the waiting page then gets undefined.
        if (!heard && !answered) {
          answered = true;
          resolve({ ok: true, value: undefined });
        }
      } catch (error) {
        if (!answered) resolve({ ok: false, message: errorText(error) });
        answered = true;
      }
    });
  }
}

/** The one router of the process, as Electron's `ipcMain`. */
export const ipcMain = new IpcMain();
