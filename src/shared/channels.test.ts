/*
 * Holds the channel contract to fixed numbers and names, so that adding, removing or reassigning a
 * channel shows up as a failing count. The first group reads the CHANNELS and PUSHES tables at run
 * time: kinds, senders, families, push targets and the bridge members bound to them. The second
 * group checks the types derived from the same tables, which no run-time assertion can see. A
 * deliberate change to the contract therefore needs the matching numbers changed here as well.
 */
import {
  CHANNELS,
  CHANNEL_NAMES,
  PUSHES,
  PUSH_NAMES,
  bridgeEntries,
  channelsFrom,
  pushesTo,
  type ChannelReply,
  type ChannelSpec,
  type ChannelsFrom,
  type PushSpec,
  type PushesTo,
} from './channels';
import type { DesktopBridge } from './desktopBridge';
import { WINDOW_ROLES, type WindowRole } from './windowRoles';

/**
 * The cast widens the table to plain string keys and the general ChannelSpec, so one helper can
 * look up any name and read optional fields.
 */
const spec = (name: string) => (CHANNELS as Record<string, ChannelSpec>)[name];
const pushSpec = (name: string) => (PUSHES as Record<string, PushSpec>)[name];
// The registry's channels; the one addition (the bridge's quit) is counted apart.
const registry = CHANNEL_NAMES.filter((name) => !spec(name).addition);

describe('channel contract', () => {
  it('has the 126 channels of the registry: 83 invoke, 42 send, 1 sync', () => {
    const byKind = (kind: string) => registry.filter((name) => spec(name).kind === kind).length;
    expect(registry).toHaveLength(126);
    // The three kinds add up to the total, 83 + 42 + 1 = 126, so no registry channel has another
    // kind.
    expect([byKind('invoke'), byKind('send'), byKind('sync')]).toEqual([83, 42, 1]);
    expect(registry.filter((name) => spec(name).kind === 'sync')).toEqual(['notch-dock-clipboard-write']);
  });

  it('names every sender count the registry states', () => {
    // A channel with two senders counts once for each role. The counts below therefore add up to
    // 111 and not 126: 19 channels have no sender, 103 have one and 4 have two, and 103 + 8 = 111.
    const sentBy = (role: WindowRole) => registry.filter((name) => spec(name).senders.includes(role)).length;
    expect(Object.fromEntries(WINDOW_ROLES.map((role) => [role, sentBy(role)]))).toEqual({
      mainWindow: 78,
      dock: 22,
      meetingPopup: 5,
      updatePill: 2,
      desktopAudioPill: 2,
      languagePicker: 1,
      clickShield: 1,
      statusPill: 0,
    });
    const twoSenders = registry.filter((name) => spec(name).senders.length === 2).sort();
    // Sorted on both sides, so the order of entries in the table does not matter.
    expect(twoSenders).toEqual(['crm-resolve-deal-company', 'notch-dock-dismiss', 'settings-get-default-language', 'stop-recording']);
    expect(registry.filter((name) => spec(name).senders.length === 0)).toHaveLength(19);
  });

  it('holds the dock family as its own count: 33 channels, 7 invoke, 25 send, 1 sync; dock 20, main window 11', () => {
    const dock = registry.filter((name) => spec(name).family === 'dock');
    const count = (pred: (s: ChannelSpec) => boolean) => dock.filter((name) => pred(spec(name))).length;
    expect(dock).toHaveLength(33);
    // Again the kinds cover the whole family: 7 + 25 + 1 = 33.
    expect([count((s) => s.kind === 'invoke'), count((s) => s.kind === 'send'), count((s) => s.kind === 'sync')]).toEqual([7, 25, 1]);
    expect([count((s) => s.senders.includes('dock')), count((s) => s.senders.includes('mainWindow')), count((s) => s.senders.includes('clickShield'))]).toEqual([20, 11, 1]);
    expect(dock.filter((name) => spec(name).senders.length === 0).sort()).toEqual(['demo-dock-push', 'notch-dock-ask-archive']);
  });

  it('has the 22 settings channels, all requests from the main window', () => {
    const settings = registry.filter((name) => spec(name).family === 'settings');
    // Also guards the next check, since every() is true for an empty list.
    expect(settings).toHaveLength(22);
    expect(settings.every((name) => spec(name).kind === 'invoke' && spec(name).senders.includes('mainWindow'))).toBe(true);
  });

  it('sends every push to at least one window, and no push to the status pill', () => {
    // The second argument of expect is the message, so a failure inside the loop says which push
    // has no target.
    for (const name of PUSH_NAMES) expect(pushSpec(name).targets.length, name).toBeGreaterThan(0);
    expect(pushesTo('statusPill')).toEqual([]);
    expect(PUSH_NAMES.filter((name) => !pushSpec(name).listened)).toHaveLength(12);
  });

  it('binds bridge members only to main-window channels and main-window pushes, each member once', () => {
    const entries = bridgeEntries();
    const members = entries.map((entry) => entry.member);
    // A Set drops duplicates, so equal sizes mean that no member name occurs twice.
    expect(new Set(members).size).toBe(members.length);
    for (const entry of entries) {
      // A listener entry names a push and the other forms name a channel, so each is looked up in
      // its own table: targets for the one, senders for the other.
      if (entry.form === 'listener') expect(pushSpec(entry.name).targets, entry.member).toContain('mainWindow');
      else expect(spec(entry.name).senders, entry.member).toContain('mainWindow');
    }
    // Every channel the main window sends has a member, so the bridge reaches all of them.
    const withMember = new Set(entries.map((entry) => entry.name));
    // Compares the names left over with an empty list, so a failure prints the channels that lack
    // a member.
    expect(channelsFrom('mainWindow').filter((name) => !withMember.has(name))).toEqual([]);
    expect(members.filter((m) => /^(get|set)\w+Setting$/.test(m))).toHaveLength(22);
  });

  it('packs positional bridge arguments into the records the handlers read', () => {
    // Compares the full set of packing members, so one that gains or loses its packing fails too.
    // The order within each list counts, because it ties argument positions to field names: the
    // first argument of loginWithPassword is the email, the second the password.
    const packed = Object.fromEntries(bridgeEntries().filter((e) => e.pack).map((e) => [e.member, e.pack]));
    expect(packed).toEqual({
      loginWithPassword: ['email', 'password'],
      askYmbrel: ['meetingId', 'questionId', 'question', 'questionType'],
      participantResearchManual: ['input'],
      getConfirmedCrmAssignment: ['meetingId'],
      searchCrmRecords: ['recordType', 'query'],
      confirmCrmSuggestion: ['meetingId', 'matches'],
      resolveDealCompany: ['deal'],
    });
  });
});

// expectTypeOf checks nothing while the tests run; a mismatch shows up only when the file is
// type-checked.
describe('types derived from the contract', () => {
  it('types the bridge members, packed and positional, and the generic listener', () => {
    expectTypeOf<DesktopBridge['getAutoScaleSetting']>().toEqualTypeOf<() => Promise<boolean>>();
    expectTypeOf<Parameters<DesktopBridge['loginWithPassword']>>().toEqualTypeOf<[string, string]>();
    expectTypeOf<Parameters<DesktopBridge['startRecording']>>().toEqualTypeOf<[meetingUrl: string, meetingName?: string]>();
    expectTypeOf<Parameters<DesktopBridge['onDemoDockStopRequested']>[0]>().toEqualTypeOf<() => void>();
    // The reply is a union told apart by ok, so error can be read only once ok is known to be
    // false.
    expectTypeOf<ChannelReply<'notch-dock-clipboard-write'>>().toEqualTypeOf<{ ok: true } | { ok: false; error: string }>();
    expectTypeOf<ChannelsFrom<'clickShield'>>().toEqualTypeOf<'notch-dock-outside-click'>();
    expectTypeOf<PushesTo<'clickShield'>>().toEqualTypeOf<'notch-dock-shield-arm-leave' | 'notch-dock-shield-cancel-leave' | 'notch-dock-shield-reset-leave'>();
  });
});
