import { renderHook } from '@testing-library/react';
import { getBridge } from './desktopBridge';
import { useBridge } from './useBridge';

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
  window.desktopBridge = { getAppVersion: async () => '2' } as never;
  rerender();
  expect(result.current).toBe(first);
  expect(getBridge()).not.toBe(first);
});
