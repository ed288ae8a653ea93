/*
 * Message boxes, error boxes and file dialogs for the host, with no native window behind them. An
 * asynchronous box is either answered at once by the model's policy or placed in the model, while
 * its resolver waits here under the same id until `answerMessageBox` is called. The two records
 * must be kept in step: the model shows what is open, the map knows whom to tell.
 */
import type { MessageBoxModel } from './model.js';
import { runtime } from './runtime.js';

export interface MessageBoxOptions {
  message: string; type?: string; title?: string; detail?: string; buttons?: string[];
  defaultId?: number; cancelId?: number; checkboxLabel?: string; checkboxChecked?: boolean; noLink?: boolean;
}
export interface MessageBoxReturnValue { response: number; checkboxChecked: boolean }

/**
 * Resolvers of the boxes still open, by box id; an entry is removed when answered, so a second
 * answer to the same box throws.
 */
const waiting = new Map<number, (answer: MessageBoxReturnValue) => void>();

/**
 * An explicit id wins, even 0. Otherwise the first button whose whole label is "cancel" or "no",
 * in any case, is used: ['Quit', 'Cancel'] gives 1, while ['Quit', 'No thanks'] matches nothing
 * and gives 0.
 */
function cancelIdOf(options: MessageBoxOptions): number {
  if (options.cancelId !== undefined) return options.cancelId;
  const buttons = options.buttons ?? [];
  const cancel = buttons.findIndex((b) => /^(cancel|no)$/i.test(b));
  return cancel >= 0 ? cancel : 0;
}

/**
 * Electron lets the parent window be left out, so the first argument may be the options;
 * `webContents` tells the two apart.
 */
function isWindow(value: unknown): value is { id: number } {
  return typeof value === 'object' && value !== null && 'webContents' in value;
}

/** Settles a pending box (the test API and the control page call this). */
export function answerMessageBox(id: number, response: number, checkboxChecked = false): void {
  const settle = waiting.get(id);
  if (!settle) throw new Error(`No message box ${id} is waiting`);
  waiting.delete(id);
  runtime().model.update((s) => { s.messageBoxes = s.messageBoxes.filter((b) => b.id !== id); });
  settle({ response, checkboxChecked });
}

/**
 * Drops the resolvers without calling them: promises already handed out stay pending, and the
 * model's list is not touched.
 */
export function forgetMessageBoxes(): void {
  waiting.clear();
}

function showMessageBox(windowOrOptions: unknown, maybeOptions?: MessageBoxOptions): Promise<MessageBoxReturnValue> {
  const options = (isWindow(windowOrOptions) ? maybeOptions : windowOrOptions) as MessageBoxOptions;
  const host = runtime();
  const box: MessageBoxModel = {
    id: host.model.allocateId(),
    type: options.type ?? 'none',
    title: options.title ?? '',
    message: options.message,
    detail: options.detail ?? '',
    buttons: options.buttons?.length ? [...options.buttons] : ['OK'],
    defaultId: options.defaultId ?? 0,
    cancelId: cancelIdOf(options),
    checkboxLabel: options.checkboxLabel ?? '',
    windowId: isWindow(windowOrOptions) ? windowOrOptions.id : null,
  };
  const policy = host.model.state.messageBoxPolicy;
  if (policy.kind !== 'wait') {
    return Promise.resolve({ response: policy.kind === 'cancel' ? box.cancelId : policy.response, checkboxChecked: options.checkboxChecked ?? false });
  }
  return new Promise((resolve) => {
    // The resolver goes in before the box appears in the model, so whoever sees the box there can
    // already answer it.
    waiting.set(box.id, resolve);
    host.model.update((s) => s.messageBoxes.push(box));
  });
}

export const dialog = {
  showMessageBox,
  /** A synchronous box cannot wait for an answer from outside this thread: the policy answers it, else the default button. */
  showMessageBoxSync(windowOrOptions: unknown, maybeOptions?: MessageBoxOptions): number {
    const options = (isWindow(windowOrOptions) ? maybeOptions : windowOrOptions) as MessageBoxOptions;
    const policy = runtime().model.state.messageBoxPolicy;
    if (policy.kind === 'answer') return policy.response;
    return policy.kind === 'cancel' ? cancelIdOf(options) : options.defaultId ?? 0;
  },
  showErrorBox(title: string, content: string): void {
    runtime().model.update((s) => s.errorBoxes.push({ title, content }));
    // Before ready there is no window to show it in, and Electron writes it to the standard error (as on Linux).
    if (!runtime().model.state.ready) process.stderr.write(`${title}\n${content}\n`);
  },
  // File dialogs ignore their options and report at once that the person cancelled.
  showOpenDialog: async (_options?: unknown) => ({ canceled: true, filePaths: [] as string[] }),
  showSaveDialog: async (_options?: unknown) => ({ canceled: true, filePath: '' }),
};
