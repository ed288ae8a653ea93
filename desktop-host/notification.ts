/*
 * Lists shown notifications in the host model and keeps the live objects by id, so that a click
 * arriving from outside reaches the listeners of the right one.
 */
import { EventEmitter } from 'node:events';
import { runtime } from './runtime.js';

/**
 * Closing leaves an entry in place; only `forgetAll` removes it.
 */
const shown = new Map<number, Notification>();

/** Electron's main-process Notification: shown ones are listed in the model and can be clicked there. */
export class Notification extends EventEmitter {
  readonly id = runtime().model.allocateId();
  title: string;
  body: string;
  silent: boolean;

  static isSupported(): boolean { return true; }

  static byId(id: number): Notification | undefined { return shown.get(id); }

  constructor(options: { title?: string; body?: string; silent?: boolean } = {}) {
    super();
    this.title = options.title ?? '';
    this.body = options.body ?? '';
    this.silent = options.silent ?? false;
  }

  show(): void {
    shown.set(this.id, this);
    runtime().model.update((s) => {
      // Showing again replaces the old entry, so an id is listed once, at the end, with its
      // current text and `closed` reset.
      s.notifications = s.notifications.filter((n) => n.id !== this.id);
      s.notifications.push({ id: this.id, title: this.title, body: this.body, silent: this.silent, shown: true, closed: false });
    });
    this.emit('show', { preventDefault() {} });
  }

  close(): void {
    const model = runtime().model.state.notifications.find((n) => n.id === this.id);
    // Closing twice, or before `show`, emits nothing; showing again allows another `close` event.
    if (!model || model.closed) return;
    runtime().model.update(() => { model.closed = true; });
    this.emit('close', { preventDefault() {} });
  }

  click(): void {
    this.emit('click', { preventDefault() {} });
  }

  static forgetAll(): void { shown.clear(); }
}
