import type { LocalPlatform, PlatformUser } from './index.js';
import { httpsRequest, signIn, useTestPlatform } from './testing.js';

let platform: LocalPlatform;
const tokens = new Map<string, string>();

useTestPlatform(async (started) => {
  platform = started;
  for (const user of [platform.users.primary, platform.users.newUser]) tokens.set(user.email, (await signIn(platform, user)).IdToken);
});

const call = (user: PlatformUser, path: string, method = 'GET', body?: unknown) =>
  httpsRequest(platform.caCertificate, `${platform.urls.mlData}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens.get(user.email)}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
const prep = (user: PlatformUser, body: Record<string, unknown>) => call(user, '/ml-data/meeting-prep-context', 'POST', { userId: user.sub, ...body });

describe('POST /ml-data/meeting-prep-context', () => {
  it('researches a known website, saves what the user edits, and generates a competitor card once the company has a profile', async () => {
    const jo = platform.users.newUser;
    // A new company has no profile yet, so there is nothing to position a competitor against.
    const early = await prep(jo, { mode: 'battlecardGenerate', competitorDomain: 'orbitcrm.example' });
    expect(early.json()).toMatchObject({ success: false, error: expect.stringContaining('Company info not found') });

    const research = await prep(jo, { mode: 'companyResearch', companyDomain: 'brightwave.example' });
    expect(research.json()).toMatchObject({ success: true, companyName: 'Brightwave', companyDomain: 'brightwave.example', industry: 'Field service software' });

    const fields = { companyName: 'Brightwave Field', description: 'Scheduling for crews.', industry: '', keyOfferings: '' };
    expect((await prep(jo, { mode: 'companyUpdate', companyDomain: 'brightwave.example', ...fields })).json()).toEqual({ success: true, companyDomain: 'brightwave.example', ...fields });

    const card = (await prep(jo, { mode: 'battlecardGenerate', competitorDomain: 'orbitcrm.example' })).json<Record<string, string>>();
    expect(card).toMatchObject({ success: true, competitorName: 'Orbit CRM' });
    expect(card.keywords.split(',').length).toBeGreaterThan(5);
    expect(card.response).toContain('• No bot in the call – ');
  });

  // the body, the status, what the answer holds
  it.each([
    ['an unknown website', { mode: 'companyResearch', companyDomain: 'nowhere.example' }, 200, { success: false, error: 'DNS lookup failed: hostname nowhere.example could not be resolved' }],
    ['an unknown competitor', { mode: 'battlecardGenerate', competitorDomain: 'nowhere.example' }, 200, { success: false, error: 'DNS lookup failed: hostname nowhere.example could not be resolved' }],
    ['a research without a domain', { mode: 'companyResearch' }, 400, { success: false }],
    ['an edit without a name', { mode: 'companyUpdate', companyDomain: 'northwind.example', companyName: ' ' }, 400, { success: false }],
    ['an unknown mode', { mode: 'toString' }, 400, { message: 'Unknown mode' }],
    ['a request in another user’s name', { mode: 'companyResearch', companyDomain: 'northwind.example', userId: 'usr_demo' }, 403, { success: false }],
  ])('answers %s', async (_name, body, status, answer) => {
    const reply = await prep(platform.users.primary, body);
    expect(reply.status).toBe(status);
    expect(reply.json()).toMatchObject(answer);
  });
});

describe('battlecards per company', () => {
  it('keeps each company’s cards apart and takes exactly a card’s three fields', async () => {
    const jo = platform.users.newUser;
    expect((await call(jo, '/ml-data/battle-cards')).json()).toEqual([]);
    const created = await call(jo, '/ml-data/battle-cards', 'POST', { name: 'Pricing Objection', keywords: ['price'], details: '<p>Value</p>' });
    expect(created.status).toBe(201);
    expect((await call(jo, '/ml-data/battle-cards')).json<{ name: string }[]>().map((c) => c.name)).toEqual(['Pricing Objection']);
    expect((await call(platform.users.primary, '/ml-data/battle-cards')).json<unknown[]>()).toHaveLength(3);

    const extra = await call(jo, '/ml-data/battle-cards', 'POST', { name: 'x', keywords: [], details: '', category: 'pricing' });
    expect([extra.status, extra.json()]).toEqual([400, { message: 'Unexpected field category' }]);
  });
});
