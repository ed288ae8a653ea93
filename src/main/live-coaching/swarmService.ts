// Tells the meeting's own people from its guests: the attendees outside the user's company are the
// ones meeting prep researches. Company membership is read from the e-mail domain, which says
// nothing when the user's own address is at a public webmail provider.

/** The public webmail domains, where a shared domain does not mean a shared company. */
export const PUBLIC_DOMAINS: readonly string[] = Object.freeze([
  'gmail.com',
  'googlemail.com',
  'yahoo.com',
  'hotmail.com',
  'outlook.com',
  'live.com',
  'msn.com',
  'aol.com',
  'icloud.com',
  'me.com',
  'protonmail.com',
  'gmx.com',
  'mail.com',
]);

export interface Attendee {
  email?: unknown;
  name?: unknown;
  [field: string]: unknown;
}

/** The text after the first "@", up to a second "@" if there is one; empty when there is none. */
function domainOf(address: string): string {
  const parts = address.split('@');
  return parts.length > 1 ? parts[1] : '';
}

/** Whether the attendee belongs to the user's own company (the user counts as such). */
export function isInternal(attendeeEmail: unknown, currentUserEmail: unknown): boolean {
  if (typeof attendeeEmail !== 'string' || typeof currentUserEmail !== 'string' || attendeeEmail === '' || currentUserEmail === '') return false;
  const attendee = attendeeEmail.toLowerCase();
  const user = currentUserEmail.toLowerCase();
  if (attendee === user) return true;
  const attendeeDomain = domainOf(attendee);
  const userDomain = domainOf(user);
  if (attendeeDomain === '' || userDomain === '') return false;
  // Everyone on a webmail domain is researched: nothing says they work with the user.
  if (PUBLIC_DOMAINS.includes(userDomain)) return false;
  return attendeeDomain === userDomain;
}

const isAttendee = (value: unknown): value is Attendee => typeof value === 'object' && value !== null;

/** The attendees with an e-mail who are not of the user's company, in their order. */
export function filterExternalAttendees<T>(attendees: readonly T[], currentUserEmail: unknown): T[] {
  return attendees.filter((a) => isAttendee(a) && typeof a.email === 'string' && a.email !== '' && !isInternal(a.email, currentUserEmail));
}

/** The e-mail addresses of the external attendees. */
export function getExternalAttendeeEmails(attendees: readonly unknown[], currentUserEmail: unknown): string[] {
  return filterExternalAttendees(attendees, currentUserEmail).map((a) => (a as Attendee).email as string);
}
