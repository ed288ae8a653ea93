import { json, parseJsonObject, type Reply, type RequestContext, type Route } from './service.js';
import { websites, type CannedUser, type CompanyProfile, type PlatformState } from './state.js';

/** One mode of the meeting-prep request: the signed-in user and the request's JSON body. */
type ModeHandler = (user: CannedUser, body: Record<string, unknown>) => Reply;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const blank = (value: unknown): boolean => text(value).trim() === '';

// What the service answers when a website cannot be reached: the resolver's failure.
const unreachable = (domain: string): Reply => json(200, { success: false, error: `DNS lookup failed: hostname ${domain} could not be resolved` });

/** Company research, company profile edits and competitor battlecards, one handler per `mode`. */
export function meetingPrepRoutes(state: PlatformState): Route[] {
  const modes: Record<string, ModeHandler> = {
    companyResearch(user, body) {
      if (blank(body.companyDomain)) return json(400, { success: false, error: 'companyDomain is required' });
      const domain = text(body.companyDomain);
      const site = websites.companies[domain];
      if (!site) return unreachable(domain);
      const profile: CompanyProfile = { companyDomain: domain, ...site };
      state.companyProfiles.set(state.companyIdOf(user), profile);
      return json(200, { success: true, ...profile });
    },

    companyUpdate(user, body) {
      if (blank(body.companyName) || blank(body.companyDomain)) return json(400, { success: false, error: 'companyName and companyDomain are required' });
      const fields = ['companyName', 'companyDomain', 'description', 'industry', 'keyOfferings'] as const;
      const profile = Object.fromEntries(fields.map((f) => [f, text(body[f])])) as unknown as CompanyProfile;
      state.companyProfiles.set(state.companyIdOf(user), profile);
      return json(200, { success: true, ...profile });
    },

    battlecardGenerate(user, body) {
      if (blank(body.competitorDomain)) return json(400, { success: false, error: 'competitorDomain is required' });
      if (!state.companyProfiles.get(state.companyIdOf(user))?.description) {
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
    const mode = text(body.mode);
    if (!Object.hasOwn(modes, mode)) return json(400, { message: 'Unknown mode' });
    const user = state.users.get(ctx.principal ?? '') as CannedUser;
    // A request in someone else's name is refused, as the service does.
    if (body.userId !== user.userId && body.userId !== user.sub) return json(403, { success: false, error: 'userId does not match the signed-in user' });
    return modes[mode](user, body);
  }

  return [{ method: 'POST', path: '/ml-data/meeting-prep-context', handle }];
}
