/*
 * Follows a push from its sender to a page: the registry finds the live contents of a role, the
 * push sender or the main window's notifier loops over them, and `sendToContents` makes the one
 * send and turns a failure into false. The pages are fakes, and each test that goes by role builds
 * its own registry, so nothing carries over between tests. A page must be recorded under a role
 * before a push can reach it.
 */
import { fakeContents } from './__fixtures__/fakeContents';
import { createPushSender, createRendererNotifier, sendToContents, type PushContents } from './windowPushes';
import { WindowRoleRegistry } from './windowRegistry';

describe('one send to one page', () => {
  // Passes the gone-check and then fails, like a page that closes between the test and the send.
  const throwing: PushContents = { isDestroyed: () => false, send: () => { throw new Error('gone'); } };
  const destroyedCheckThrows: PushContents = { isDestroyed: () => { throw new Error('gone'); }, send: () => undefined };
  it.each<[string, PushContents | null | undefined]>([
    ['no contents', null],
    ['no window yet', undefined],
    ['contents already gone', { isDestroyed: () => true, send: () => { throw new Error('must not be sent'); } }],
    ['a send that throws', throwing],
    ['a gone-check that throws', destroyedCheckThrows],
  ])('%s: not sent, and the caller hears false', (_case, contents) => {
    expect(sendToContents(contents, 'main-process-log', { message: 'x' })).toBe(false);
  });

  it('passes the channel and every payload argument as given, also without a gone-check', () => {
    const sent: unknown[][] = [];
    // With no `isDestroyed`, the optional call gives undefined, which counts as not gone, so the
    // send goes ahead.
    const contents = { send: (...args: unknown[]) => void sent.push(args) };
    expect(sendToContents(contents, 'navigate-to-view', { view: 'home' })).toBe(true);
    expect(sendToContents(contents, 'notch-dock-ending')).toBe(true);
    expect(sendToContents(contents, 'analytics-island-action', undefined)).toBe(true);
    expect(sent).toEqual([['navigate-to-view', { view: 'home' }], ['notch-dock-ending'], ['analytics-island-action', undefined]]);
    // An undefined payload that was passed explicitly still counts as an argument: channel plus
    // payload make two, where the call without a payload sends one.
    expect(sent[2]).toHaveLength(2);
  });
});

describe('push sender', () => {
  it('sends to the live windows of the target role, silently skipping gone ones and failed sends', () => {
    const roles = new WindowRoleRegistry();
    const send = createPushSender(roles);
    expect(send('dock', 'notch-dock-auto-expand', true)).toBe(false);

    const dock = fakeContents(2);
    roles.record(dock, 'dock');
    expect(send('dock', 'notch-dock-auto-expand', true)).toBe(true);
    expect(send('dock', 'notch-dock-ending')).toBe(true);
    expect(dock.sent).toEqual([['notch-dock-auto-expand', true], ['notch-dock-ending']]);

    // The entry stays in the registry; `contentsOf` tests `isDestroyed` on every lookup, so a gone
    // window is skipped even before it is forgotten.
    dock.destroyed = true;
    expect(send('dock', 'notch-dock-ending')).toBe(false);

    const failing = { ...fakeContents(5), send: () => { throw new Error('gone'); } };
    roles.record(failing, 'clickShield');
    expect(send('clickShield', 'notch-dock-shield-reset-leave')).toBe(false);
  });

  it('refuses a push to a window it is not meant for', () => {
    const roles = new WindowRoleRegistry();
    const main = fakeContents(1);
    roles.record(main, 'mainWindow');
    const lines: string[] = [];
    const send = createPushSender(roles, (line) => lines.push(line));
    // @ts-expect-error the dock's theme push does not go to the main window
    expect(send('mainWindow', 'notch-dock-theme', {})).toBe(false);
    // The type error is suppressed to reach the run-time check of the push's targets. That check
    // comes before the registry lookup, so even a live main window gets nothing, and it leaves one
    // debug line, unlike a push that merely finds no window.
    expect(main.sent).toEqual([]);
    expect(lines).toHaveLength(1);
  });
});

describe("the main window's pushes", () => {
  // Each change runs after the page is recorded and before the push. A destroyed page is still in
  // the registry but filtered out; a forgotten one is no longer there at all.
  it.each<[string, number, (roles: WindowRoleRegistry, page: ReturnType<typeof fakeContents>) => void]>([
    ['a live page', 1, () => {}],
    ['a destroyed page', 0, (_roles, page) => void (page.destroyed = true)],
    ['a page closed and forgotten', 0, (roles, page) => roles.forget(page.id)],
  ])('to %s send %i push(es)', (_name, sends, change) => {
    const roles = new WindowRoleRegistry();
    const page = fakeContents(1);
    roles.record(page, 'mainWindow');
    change(roles, page);
    createRendererNotifier(roles)('recording-started', { id: 1 });
    expect(page.sent).toEqual(sends ? [['recording-started', { id: 1 }]] : []);
  });

  it('go to no other role, and a failing send is swallowed', () => {
    const roles = new WindowRoleRegistry();
    const dock = fakeContents(2);
    roles.record(dock, 'dock');
    const notify = createRendererNotifier(roles);
    expect(() => notify('x', 1)).not.toThrow();
    expect(dock.sent).toEqual([]);
    // The notifier built earlier finds this page because it looks up the role on every call, not
    // once at creation.
    roles.record({ ...fakeContents(1), send: () => { throw new Error('render frame disposed'); } }, 'mainWindow');
    expect(() => notify('x', 1)).not.toThrow();
  });
});
