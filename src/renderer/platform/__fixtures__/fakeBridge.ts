import { vi } from 'vitest';
import type { DesktopBridge } from '../desktopBridge';

type Callback = (payload?: unknown) => void;

/**
 * A page bridge for tests: members are mocks, pushes are delivered with `push`. `events` names the
 * bridge's `on*` members and the channel each listens on (`{ onSorvaneInsight: 'sorvane-insight' }`);
 * each subscribes through `on`, so `push` reaches it.
 */
export function installFakeBridge(members: Record<string, unknown> = {}, events: Record<string, string> = {}) {
  const listeners = new Map<string, Callback[]>();
  const listen = (channel: string) => (cb: Callback) => {
    listeners.set(channel, [...(listeners.get(channel) ?? []), cb]);
  };
  const defaults = {
    checkSession: vi.fn(async () => ({ success: false, user: null, idToken: null })),
    loginWithPassword: vi.fn(),
    loginWithSso: vi.fn(),
    cancelLogin: vi.fn(async () => ({ success: true })),
    logout: vi.fn(async () => ({ success: true, message: 'Logged out' })),
    getAppVersion: vi.fn(async () => '1.0.0'),
    notifyThemeChanged: vi.fn(),
    quit: vi.fn(),
    onAuthSessionInvalid: vi.fn(listen('auth-session-invalid')),
    on: vi.fn((channel: string, cb: Callback) => listen(channel)(cb)),
    removeAllListeners: vi.fn((channel: string) => {
      listeners.delete(channel);
    }),
  };
  // Overrides keep the mock types of the defaults so tests can drive them.
  const bridge = Object.assign(defaults, members) as typeof defaults;
  for (const [member, channel] of Object.entries(events)) Object.assign(bridge, { [member]: (cb: Callback) => bridge.on(channel, cb) });
  window.desktopBridge = bridge as unknown as DesktopBridge;
  return {
    bridge,
    push(channel: string, payload?: unknown) {
      for (const cb of listeners.get(channel) ?? []) cb(payload);
    },
    listenerCount: (channel: string) => listeners.get(channel)?.length ?? 0,
  };
}

export function removeFakeBridge() {
  delete window.desktopBridge;
}

export const demoUser = { sub: 'u-1', email: 'ann@acme.com', name: 'Ann Example', organization_id: 'org-1' };
