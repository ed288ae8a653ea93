/*
 * Exercises the ways a view reaches the desktop bridge: with no bridge, with a bridge that lacks a
 * member, and with one replaced after mounting. Each test puts an object on `window.desktopBridge`
 * and then compares accessors that read it at every call with those that keep the one they were
 * made over. The object is shared by the whole page, so it is removed after each test.
 */
import { renderHook } from '@testing-library/react';
import { callsOf, desktop, desktopNow, getBridge, useBridge, useDesktop } from './desktopBridge';

// The first test relies on finding no bridge, so one left behind would change its result.
afterEach(() => {
  delete window.desktopBridge;
});

it('gives none in a plain browser page', () => {
  expect(renderHook(() => useBridge()).result.current).toBeUndefined();
  expect(getBridge()).toBeUndefined();
});

it('keeps the bridge it read first for the life of the component', () => {
  const first = { getAppVersion: async () => '1' };
  window.desktopBridge = first as never;
  const { result, rerender } = renderHook(() => useBridge());
  // Only a render after the swap can show whether the hook reads the page again.
  window.desktopBridge = { getAppVersion: async () => '2' } as never;
  rerender();
  expect(result.current).toBe(first);
  expect(getBridge()).not.toBe(first);
});

describe('the bridge calls', () => {
  it.each([
    ['no bridge at all', undefined],
    ['a bridge without the member', { quit: vi.fn() }],
  ])('answer undefined and call nothing with %s', (_case, bridge) => {
    window.desktopBridge = bridge as never;
    // Built after the assignment above, since `desktopNow` and `useDesktop` read the page when
    // they are called.
    for (const calls of [desktop, desktopNow(), callsOf(bridge as never), renderHook(() => useDesktop()).result.current]) {
      expect(calls.getAppVersion()).toBeUndefined();
      expect(calls.has('getAppVersion')).toBe(false);
      // `available` asks about the bridge, not the member: the second case gives true here
      // although `getAppVersion` is absent.
      expect(calls.available()).toBe(bridge !== undefined);
    }
  });

  it('call the member on its bridge with the arguments given and hand back its answer', () => {
    // The member reads `this.answers`, so "ok" comes back only if the proxy applies it with the
    // bridge as `this`.
    const bridge = {
      answers: 'ok',
      openExternal: vi.fn(function (this: { answers: string }, url: string) {
        return `${this.answers} ${url}`;
      }),
    };
    window.desktopBridge = bridge as never;
    expect(desktop.openExternal('https://a.example')).toBe('ok https://a.example');
    expect(bridge.openExternal).toHaveBeenCalledWith('https://a.example');
    expect(desktop.has('openExternal')).toBe(true);
  });

  it('read the page’s bridge at each call, or keep the one they were made over', () => {
    const first = { getAppVersion: vi.fn(() => '1') };
    window.desktopBridge = first as never;
    const now = desktopNow();
    const mounted = renderHook(() => useDesktop());
    window.desktopBridge = { getAppVersion: vi.fn(() => '2') } as never;
    mounted.rerender();
    expect(desktop.getAppVersion()).toBe('2');
    expect(now.getAppVersion()).toBe('1');
    expect(mounted.result.current.getAppVersion()).toBe('1');
    delete window.desktopBridge;
    expect(desktop.available()).toBe(false);
    expect(now.available()).toBe(true);
  });

  it('are no thenable, so awaiting them never reaches the bridge', async () => {
    const then = vi.fn();
    // Were this member passed on, resolving the promise would call it, and the await would hang
    // because the mock settles nothing.
    window.desktopBridge = { then } as never;
    expect(await Promise.resolve(desktopNow())).toBeDefined();
    expect(then).not.toHaveBeenCalled();
  });
});
