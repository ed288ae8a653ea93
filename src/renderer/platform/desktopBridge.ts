import { useState } from 'react';
import type { DesktopBridge, MainWindowPush, PushCallback } from '../../shared/desktopBridge';

export type { DesktopBridge } from '../../shared/desktopBridge';

declare global {
  interface Window {
    desktopBridge?: DesktopBridge;
  }
}

/**
 * The page's bridge, or undefined outside the desktop shell. Read at each use. A bridge may lack
 * members (an older preload, a view test's fake), so callers go through `BridgeCalls` or test the
 * member first.
 */
export function getBridge(): DesktopBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  const bridge = window.desktopBridge;
  return bridge && typeof bridge === 'object' ? bridge : undefined;
}

/** The page's bridge, read once when the component is created and kept for its life. */
export function useBridge(): DesktopBridge | undefined {
  const [bridge] = useState(getBridge);
  return bridge;
}

type CalledMember = Exclude<keyof DesktopBridge, 'on'>;

/**
 * Each member of the bridge, answering undefined where the page has no bridge or the bridge lacks
 * that member (`bridge?.member?.(…)`). The bridge has no member named `available` or `has`.
 */
export type BridgeCalls = {
  readonly [M in CalledMember]: (...args: Parameters<DesktopBridge[M]>) => ReturnType<DesktopBridge[M]> | undefined;
} & {
  on<P extends MainWindowPush>(channel: P, callback: PushCallback<P>): void;
  /** Whether the page has a bridge at all (a plain browser tab and most view tests have none). */
  available(): boolean;
  /** Whether the bridge offers this member. */
  has(member: keyof DesktopBridge): boolean;
};

function callsOver(source: () => DesktopBridge | undefined): BridgeCalls {
  // A member by its name, as the page has it: the name comes from the caller, so anything until tested.
  const memberOf = (bridge: DesktopBridge | undefined, name: string): unknown => (bridge === undefined ? undefined : Reflect.get(bridge, name));
  return new Proxy({} as BridgeCalls, {
    get(_target, member) {
      // Not a thenable, and nothing for symbols: printing or awaiting these calls never reaches the bridge.
      if (typeof member !== 'string' || member === 'then') return undefined;
      if (member === 'available') return () => source() !== undefined;
      if (member === 'has') return (name: string) => typeof memberOf(source(), name) === 'function';
      return (...args: unknown[]) => {
        const bridge = source();
        const call = memberOf(bridge, member);
        return typeof call === 'function' ? call.apply(bridge, args) : undefined;
      };
    },
  });
}

/** The calls of a given bridge object (absent: every call answers undefined). */
export function callsOf(bridge: DesktopBridge | undefined): BridgeCalls {
  return callsOver(() => bridge);
}

/** The page's bridge calls, reading the bridge afresh at every call. */
export const desktop: BridgeCalls = callsOver(getBridge);

/** The calls of the bridge the page has now, kept even if the page's bridge is replaced later. */
export function desktopNow(): BridgeCalls {
  return callsOf(getBridge());
}

/** The calls of the bridge read once when the component is created, kept for its life. */
export function useDesktop(): BridgeCalls {
  const bridge = useBridge();
  const [calls] = useState(() => callsOf(bridge));
  return calls;
}
