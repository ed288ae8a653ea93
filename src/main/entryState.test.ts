/*
 * Checks what is pushed to the main window and when a dock session counts as active. A fake window
 * takes the place of Electron's, so a push shows up as a call of its `send` spy. The functions
 * under test find the window in the state record's `mainWindow`, which is why each test makes a
 * fresh record first.
 */
import type { BrowserWindow } from 'electron';
import { createEntryState, isNotchDockSessionActive, safelyNotifyRenderer, trackIslandAction } from './entryState';

/**
 * With no options the window is alive and its send succeeds; each option breaks one thing. The spy
 * is returned beside the window so a test can count its calls.
 */
function window(options: { destroyed?: boolean; contentsDestroyed?: boolean; noContents?: boolean; sendThrows?: boolean } = {}) {
  const send = vi.fn(() => {
    if (options.sendThrows) throw new Error('render frame disposed');
  });
  const win = {
    isDestroyed: () => options.destroyed ?? false,
    webContents: options.noContents ? null : { isDestroyed: () => options.contentsDestroyed ?? false, send },
  };
  return { win: win as unknown as BrowserWindow, send };
}

describe('safelyNotifyRenderer', () => {
  it.each([
    ['a live window', {}, 1],
    ['a destroyed window', { destroyed: true }, 0],
    ['a destroyed page', { contentsDestroyed: true }, 0],
    ['a window without a page', { noContents: true }, 0],
  ])('to %s sends %i push(es)', (_name, options, sends) => {
    const state = createEntryState();
    const { win, send } = window(options);
    state.mainWindow = win;
    safelyNotifyRenderer(state, 'recording-started', { id: 1 });
    expect(send).toHaveBeenCalledTimes(sends);
    // Rows that expect 0 pushes have no call whose payload could be compared.
    if (sends) expect(send).toHaveBeenCalledWith('recording-started', { id: 1 });
  });

  it('does nothing without a main window and swallows a failing send', () => {
    const state = createEntryState();
    expect(() => safelyNotifyRenderer(state, 'x', 1)).not.toThrow();
    state.mainWindow = window({ sendThrows: true }).win;
    expect(() => safelyNotifyRenderer(state, 'x', 1)).not.toThrow();
  });
});

describe('trackIslandAction', () => {
  it.each([
    ['an action alone', 'expand', undefined, { action: 'expand' }],
    ['the card kind', 'dismiss_card', { card_kind: 'battlecard' }, { action: 'dismiss_card', card_kind: 'battlecard' }],
    ['an extra action field replacing the action', 'a', { action: 'b' }, { action: 'b' }],
  ])('sends %s as analytics-island-action', (_name, action, extra, payload) => {
    const state = createEntryState();
    const { win, send } = window();
    state.mainWindow = win;
    // Fields of `extra` win over the action: 'a' with { action: 'b' } goes out as { action: 'b' }.
    trackIslandAction(state, action, extra);
    expect(send).toHaveBeenCalledWith('analytics-island-action', payload);
  });
});

describe('dock state helpers', () => {
  it.each([
    [{}, false],
    [{ recordingInProgress: true }, true],
    [{ debugModeActive: true }, true],
    [{ demoDockActive: true }, true],
  ])('a dock session with %o is active: %s', (flags, active) => {
    // The flags go into both arguments, so a row holds whichever of the two is read.
    expect(isNotchDockSessionActive({ ...createEntryState(), ...flags }, { recordingInProgress: false, ...flags })).toBe(active);
  });
});
