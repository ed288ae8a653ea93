import type { DesktopBridge } from '../../shared/desktopBridge';
import { desktopNow } from '../platform/desktopBridge';

export type SessionReply = Awaited<ReturnType<DesktopBridge['checkSession']>>;

/** The page's first session check, asked before the page renders. */
export interface FirstSessionCheck {
  pending: Promise<SessionReply | undefined>;
  /** The reply, once it has come; undefined before it (or when the check failed). */
  reply(): SessionReply | undefined;
}

/** Asks the main process for the stored session now, or answers undefined without a bridge that can. */
export function askForSession(): FirstSessionCheck | undefined {
  const bridge = desktopNow();
  if (!bridge.has('checkSession')) return undefined;
  let reply: SessionReply | undefined;
  const pending = Promise.resolve(bridge.checkSession()).then((answer) => (reply = answer));
  // The session check reports a failure once it awaits this; until then it is not unhandled.
  pending.catch(() => {});
  return { pending, reply: () => reply };
}

/**
 * The page's own first check, asked as this module is evaluated: the page's entry imports it before
 * anything else, so the main process reads the stored session while the rest of the page's script
 * is evaluated and rendered, and a reply in by the first render is drawn without a loading screen.
 */
export const firstSessionCheck = askForSession();
