/*
 * Checks both sides of the handover: reading early throws the named error, while afterwards both
 * `get` and `provide` return the handed-over object.
 */
import { builtLater } from './builtLater';

describe('a phase built later', () => {
  it('is a clear error before its phase has run, and its result after', () => {
    const services = builtLater<{ tray: string }>('The signed-in services');
    expect(() => services.get()).toThrow('The signed-in services used before they were built');
    const built = services.provide({ tray: 'tray', extra: 1 });
    expect([services.get(), built.extra]).toEqual([{ tray: 'tray', extra: 1 }, 1]);
  });
});
