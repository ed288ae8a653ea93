/*
 * Covers three small helpers on plain stubs, without a window or a real auth service: the test for
 * names that say nothing, the token lookup with its failures, and the CRM push with its optional
 * dock refresh.
 */
import type { CrmMatchUpdate } from '../shared/channels';
import { emitCrmMatchUpdate, getCrmAuthToken, isGenericMeetingName } from './glue';

describe('isGenericMeetingName', () => {
  // The possessive rule needs the first apostrophe to be followed by "s meeting" and the end of
  // the name. "O'Neil's meeting" therefore fails at "'N", and "Anna's meeting with Bob" fails at
  // its tail.
  it.each([
    ['  MEETING  ', true],
    ['Tavlo Recording', true],
    ['new meeting', true],
    [undefined, true],
    ['', true],
    ["Anna's meeting", true],
    ["ANNA'S MEETING", true],
    ["Anna's meeting with Bob", false],
    ["O'Neil's meeting", false],
    ['Quarterly review', false],
  ])('%j -> %s', (name, generic) => expect(isGenericMeetingName(name)).toBe(generic));
});

describe('getCrmAuthToken', () => {
  it('fails with the sign-in text when nobody is signed in', async () => {
    await expect(getCrmAuthToken({ loadSession: async () => null, getIdToken: () => null })).rejects.toThrow('User authentication required');
    await expect(getCrmAuthToken(null)).rejects.toThrow('User authentication required');
  });

  it('passes a failing session load on as it failed', async () => {
    // A token is available here, so the rejection can only come from the session load, whose own
    // error must not turn into the sign-in text.
    await expect(getCrmAuthToken({ loadSession: async () => Promise.reject(new Error('keychain locked')), getIdToken: () => 't' })).rejects.toThrow('keychain locked');
  });

  it('answers the token after the session load', async () => {
    await expect(getCrmAuthToken({ loadSession: async () => null, getIdToken: () => 'id-token' })).resolves.toBe('id-token');
  });
});

describe('emitCrmMatchUpdate', () => {
  it.each<[CrmMatchUpdate, number]>([
    [{ status: 'suggested', matches: { deals: [] } }, 1],
    [{ status: 'suggested' }, 0],
    [{ status: 'patched', matches: { deals: [] } }, 0],
  ])('%j pushes and refreshes the dock card %i time(s)', (payload, refreshes) => {
    const sent: unknown[][] = [];
    const sync = vi.fn();
    emitCrmMatchUpdate((...a) => void sent.push(a), payload, sync);
    // The push goes out in every row; only the refresh depends on the status and the matches.
    expect(sent).toEqual([['crm-match-update', payload]]);
    expect(sync).toHaveBeenCalledTimes(refreshes);
  });
});
