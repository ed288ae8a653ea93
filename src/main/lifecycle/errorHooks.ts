import type { ConsoleLike, LifecycleDeps } from './index';
import { messageOf } from '../../shared/messageOf';

// The process-wide error hooks: a broken pipe is no error worth a box, anything else is printed and,
// while the user has a window to read it beside, shown.

export function errorRecord(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack };
  return { message: String(error) };
}

export function createErrorHooks(deps: Pick<LifecycleDeps, 'desktop' | 'mainWindow'> & { out: ConsoleLike }) {
  const { desktop, out } = deps;

  function onUncaughtException(error: unknown): void {
    const err = error as { code?: unknown; errno?: unknown; message?: unknown } | null;
    if (err && (err.code === 'EPIPE' || err.errno === -32)) {
      out.error('EPIPE error caught (non-fatal):', messageOf(error));
      return;
    }
    out.error('Uncaught Exception:', error);
    if (!deps.mainWindow()) return;
    try {
      desktop.showErrorBox('Unexpected Error', `An unexpected error occurred: ${messageOf(error)}`);
    } catch (boxError) {
      out.error('Failed to show error box:', boxError);
    }
  }

  function onUnhandledRejection(reason: unknown, promise: unknown): void {
    out.error('Unhandled Rejection at:', promise, 'reason:', reason);
  }

  return { onUncaughtException, onUnhandledRejection };
}
