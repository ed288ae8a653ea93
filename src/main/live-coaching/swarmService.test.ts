/*
 * Checks how a meeting's attendees are split into the user's own company and its guests. One table
 * puts pairs of addresses through the yes-or-no rule; the later cases run whole attendee lists
 * through the two functions built on it. Nothing here keeps state between calls, so the cases may
 * run in any order.
 */
import { filterExternalAttendees, getExternalAttendeeEmails, isInternal, PUBLIC_DOMAINS } from './swarmService';

describe('isInternal', () => {
  it.each([
    ['the user', 'ada@northwind.example', 'ada@northwind.example', true],
    ['the user in another case', 'ADA@Northwind.example', 'ada@northwind.example', true],
    ['a colleague, any case', 'Sam.Cho@NORTHWIND.example', 'ada@northwind.example', true],
    ['a guest', 'jordan@contoso.example', 'ada@northwind.example', false],
    ['a sub-domain is another domain', 'x@eu.northwind.example', 'ada@northwind.example', false],
    ['the user on webmail, a guest on the same webmail', 'jo@gmail.com', 'ada@gmail.com', false],
    ['the user on webmail, the user', 'ada@gmail.com', 'ada@gmail.com', true],
    ['a guest on webmail, the user at a company', 'jo@gmail.com', 'ada@northwind.example', false],
    ['no attendee address', '', 'ada@northwind.example', false],
    ['no user address', 'jo@contoso.example', '', false],
    ['an attendee without a domain', 'jordan', 'ada@northwind.example', false],
    ['a second "@" ends the domain', 'x@northwind.example@evil.example', 'ada@northwind.example', true],
  ])('%s', (_label, attendee, user, internal) => {
    expect(isInternal(attendee, user)).toBe(internal);
  });

  // The set size is compared as well as the length: a repeated entry could leave the length at 13
  // but would shrink the set.
  it('knows 13 public webmail domains', () => {
    expect(PUBLIC_DOMAINS).toHaveLength(13);
    expect(new Set(PUBLIC_DOMAINS).size).toBe(13);
  });
});

describe('external attendees', () => {
  const attendees = [
    { email: 'ada@northwind.example', name: 'Ada' },
    { email: 'jordan@contoso.example', name: 'Jordan' },
    { name: 'No address' },
    { email: '' },
    { email: 'sam@northwind.example' },
    { email: 'lee@gmail.com' },
  ];

  // The rule alone answers false for a missing or blank address, just as for a guest, so the
  // filter has to drop the third and fourth entries itself. Kept entries stay whole, Jordan's name
  // included.
  it('keeps, in order, the attendees with an address outside the user’s company', () => {
    expect(filterExternalAttendees(attendees, 'ada@northwind.example')).toEqual([{ email: 'jordan@contoso.example', name: 'Jordan' }, { email: 'lee@gmail.com' }]);
    expect(getExternalAttendeeEmails(attendees, 'ada@northwind.example')).toEqual(['jordan@contoso.example', 'lee@gmail.com']);
  });

  // Ada still drops out, because equal addresses are settled before the webmail list is consulted;
  // Bo shares only the domain with her and stays.
  it('counts every colleague as external when the user signs in with webmail', () => {
    expect(getExternalAttendeeEmails([{ email: 'ada@gmail.com' }, { email: 'bo@gmail.com' }], 'ada@gmail.com')).toEqual(['bo@gmail.com']);
  });
});
