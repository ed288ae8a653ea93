/*
 * Checks the payload schemas in two ways: sample argument lists are parsed against single
 * channels, and the schema table is compared with the channel contract. The second part makes a
 * newly added channel fail here until it has either a schema or a stated reason in
 * LEFT_TO_HANDLER.
 */
import { CHANNELS, CHANNEL_NAMES, type ChannelName, type ChannelSpec } from '../../shared/channels';
import { LEFT_TO_HANDLER, PAYLOAD_SCHEMAS, type PayloadSchemas } from './payloadSchemas';

describe('page payload schemas', () => {
  // Takes the whole argument list, not one value, because every schema is a tuple. A name without
  // a schema throws here instead of returning false.
  const parse = (name: string, args: unknown[]) => (PAYLOAD_SCHEMAS as PayloadSchemas)[name as ChannelName]!.safeParse(args).success;
  it.each<[string, unknown[], boolean]>([
    ['auth-login-password', [{ email: 'a@b.co', password: 'pw' }], true],
    ['auth-login-password', [], false],
    ['auth-login-password', [{ email: 'a@b.co', password: 7 }], false],
    ['settings-set-default-position', ['x'.repeat(5000)], false],
    ['settings-set-default-position', ['"; alert(1); "'], false],
    ['settings-set-default-position', ['bottom-left'], true],
    ['settings-set-default-language', ['"; alert(1); "'], true],
    ['settings-set-auto-scale', ['yes'], false],
    ['settings-set-auto-scale', [false], true],
    ['notch-dock-fit-height', [240], true],
    ['notch-dock-fit-height', ['240'], false],
    ['notch-dock-ignore-mouse', [true], true],
    ['notch-dock-ignore-mouse', ['yes'], false],
    ['notch-dock-cursor-point', [], true],
    ['notch-dock-cursor-point', [{ x: 1 }], false],
    ['set-calendar-preferences', [{ record_none: true, record_all: false }], true],
    ['set-calendar-preferences', [{ record_all: true, url: 'https://elsewhere' }], false],
    ['start-recording-with-url', ['https://meet.google.com/abc'], true],
    ['start-recording-with-url', [{ url: '', language: 'en', meetingName: 'Meeting', isCalendarEvent: false, calendarEventId: '' }], true],
    ['start-recording-with-url', [42], false],
    ['mini-bar-expand', [], true],
    ['mini-bar-expand', ['extra'], false],
    // Wider than the handler's own limit, so the handler's refusal text still reaches the page.
    ['ask-ymbrel-send', [{ meetingId: 'm', questionId: 'q', question: 'x'.repeat(600), questionType: 'auto' }], true],
    ['crm-get-confirmed-assignment', [], false],
    ['notch-dock-checklist-step-done', [], true],
  ])('%s %j -> %s', (name, args, ok) => {
    // An empty list passes where the tuple is empty or its element optional, and fails where one
    // argument is required. The same quoted text fails as a position, which must be a listed
    // placement, but passes as a language, which is only capped in length.
    expect(parse(name, args)).toBe(ok);
  });

  it('checks every channel a window sends, unless its handler states its own rule for any value', () => {
    const sent = CHANNEL_NAMES.filter((name) => (CHANNELS[name] as ChannelSpec).senders.length > 0);
    // Names are listed rather than counted, so a failure shows which channels lack a rule.
    const unchecked = sent.filter((name) => !(name in PAYLOAD_SCHEMAS) && !(name in LEFT_TO_HANDLER));
    expect(unchecked).toEqual([]);
    // A channel in both tables would be parsed first, so its handler's own answer to odd values
    // could be lost.
    expect(Object.keys(LEFT_TO_HANDLER).filter((name) => name in PAYLOAD_SCHEMAS)).toEqual([]);
    // Nothing is validated for channels no window may send: the sender check drops them first.
    expect(Object.keys(PAYLOAD_SCHEMAS).filter((name) => !sent.includes(name as ChannelName))).toEqual([]);
  });
});
