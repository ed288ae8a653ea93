import researchData from './data/research.json' with { type: 'json' };
import { json, parseJsonObject, type Reply, type RequestContext, type Route } from './service.js';
import { websites, type CannedUser, type CompanyProfile, type PlatformState } from './state.js';

/** One mode of the meeting-prep request: the signed-in user and the request's JSON body. */
type ModeHandler = (user: CannedUser, body: Record<string, unknown>) => Reply;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const blank = (value: unknown): boolean => text(value).trim() === '';

// What the service answers when a website cannot be reached: the resolver's failure.
const unreachable = (domain: string): Reply => json(200, { success: false, error: `DNS lookup failed: hostname ${domain} could not be resolved` });

// Without a `mode` the request prepares a meeting: openers for each researched attendee, a recap of the
// notes from the previous meeting, and the profile of the first attendee and of their company.

interface ResearchedPerson {
  name: string;
  title: string;
  company: string;
  location: string;
  about: string;
  openers: { role: string; journey: string; quick: string };
}

interface ResearchedCompany {
  name: string;
  industry: string;
  size: string;
  description: string;
  website: string;
  location: string;
}

const research = researchData as { people: Record<string, ResearchedPerson>; companies: Record<string, ResearchedCompany> };

/** The service's own words for a part it has nothing for. */
export const NO_RESEARCH = 'No customer research provided.';
export const NO_PREVIOUS_MEETING = 'No previous meeting context provided.';

const emailsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((e): e is string => typeof e === 'string' && e.includes('@')) : []);

function previousRecap(notes: string): { key_facts: string; say_this: string } {
  const facts = notes
    .split(/(?<=[.!?])\s+|\n+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (facts.length === 0) return { key_facts: NO_PREVIOUS_MEETING, say_this: '' };
  return { key_facts: facts.map((f) => `• ${f}`).join(' '), say_this: `Last time we talked about this: ${facts[0]} Has anything changed since?` };
}

function prepareMeeting(body: Record<string, unknown>): Reply {
  if (text(body.meetingId) === '') return json(400, { success: false, error: 'meetingId is required' });
  const emails = emailsOf(body.attendeeEmails);
  const people = emails.map((email) => ({ email, person: research.people[email.toLowerCase()] }));
  const openersPerPerson = people.map(({ email, person }) =>
    person ? { name: person.name, openers: person.openers } : { name: email, openers: { role: NO_RESEARCH, journey: '', quick: '' } },
  );
  if (openersPerPerson.length === 0) openersPerPerson.push({ name: '', openers: { role: NO_RESEARCH, journey: '', quick: '' } });
  const context = body.previousMeetingContext;
  const notes = context && typeof context === 'object' ? text((context as { raw?: unknown }).raw) : '';
  const found = people.find((p) => p.person);
  const company = emails.map((e) => research.companies[e.split('@')[1]?.toLowerCase() ?? '']).find(Boolean);
  return json(200, {
    success: true,
    prepOutputs: { openersPerPerson, previousRecap: previousRecap(notes) },
    participantProfile: found?.person
      ? { name: found.person.name, title: found.person.title, company: found.person.company, location: found.person.location, about: found.person.about }
      : null,
    participantCompany: company ?? null,
    researchMetadata: { researchedEmails: emails.length, foundPeople: people.filter((p) => p.person).length },
  });
}

/** Meeting prep without a `mode`; company research, company profile edits and competitor battlecards, one handler per `mode`. */
export function meetingPrepRoutes(state: PlatformState): Route[] {
  const modes: Record<string, ModeHandler> = {
    companyResearch(user, body) {
      if (blank(body.companyDomain)) return json(400, { success: false, error: 'companyDomain is required' });
      const domain = text(body.companyDomain);
      const site = websites.companies[domain];
      if (!site) return unreachable(domain);
      const profile: CompanyProfile = { companyDomain: domain, ...site };
      state.setCompanyProfile(state.companyIdOf(user), profile);
      return json(200, { success: true, ...profile });
    },

    companyUpdate(user, body) {
      if (blank(body.companyName) || blank(body.companyDomain)) return json(400, { success: false, error: 'companyName and companyDomain are required' });
      const profile: CompanyProfile = {
        companyName: text(body.companyName),
        companyDomain: text(body.companyDomain),
        description: text(body.description),
        industry: text(body.industry),
        keyOfferings: text(body.keyOfferings),
      };
      state.setCompanyProfile(state.companyIdOf(user), profile);
      return json(200, { success: true, ...profile });
    },

    battlecardGenerate(user, body) {
      if (blank(body.competitorDomain)) return json(400, { success: false, error: 'competitorDomain is required' });
      if (!state.companyProfileOf(state.companyIdOf(user))?.description) {
        return json(200, { success: false, error: 'Company info not found for this user. Save a company profile with a description first.' });
      }
      const domain = text(body.competitorDomain);
      const card = websites.competitors[domain];
      return card ? json(200, { success: true, ...card }) : unreachable(domain);
    },
  };

  function handle(ctx: RequestContext): Reply {
    const body = parseJsonObject(ctx.body);
    if (!body) return json(400, { message: 'Request body must be a JSON object' });
    if (body.mode === undefined) return prepareMeeting(body);
    const mode = text(body.mode);
    if (!Object.hasOwn(modes, mode)) return json(400, { message: 'Unknown mode' });
    const user = state.users.get(ctx.principal ?? '') as CannedUser;
    // A request in someone else's name is refused, as the service does.
    if (body.userId !== user.userId && body.userId !== user.sub) return json(403, { success: false, error: 'userId does not match the signed-in user' });
    return modes[mode](user, body);
  }

  return [{ method: 'POST', path: '/ml-data/meeting-prep-context', handle }];
}
