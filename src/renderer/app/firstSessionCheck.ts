import type { DesktopBridge } from '../../shared/desktopBridge';
import { desktopNow } from '../platform/desktopBridge';

export type SessionReply = Awaited<ReturnType<DesktopBridge['checkSession']>>;

/** The page's first session check, asked before the page renders. */
export interface FirstSessionCheck {
  pending: Promise<SessionReply | undefined>;
  /** The reply, once it has come; undefined before it (or when the check failed). */
  reply(): SessionReply | undefined;
}

/**
 * Asks the main process for the stored session now, or answers undefined without a bridge that can.
 * The page's entry asks before React's first render, so the reply comes while the page's script
 * runs and the first screen is drawn once, without a loading screen between.
 */
export function askForSession(): FirstSessionCheck | undefined {
  const bridge = desktopNow();
  if (!bridge.has('checkSession')) return undefined;
  let reply: SessionReply | undefined;
  const pending = Promise.resolve(bridge.checkSession()).then((answer) => (reply = answer));
  // The session check reports a failure once it awaits this; until then it is not unhandled.
  pending.catch(() => {});
  return { pending, reply: () => reply };
}
