import type { LocalPlatform } from './index.js';
import { httpsRequest, signIn, useTestPlatform } from './testing.js';

let platform: LocalPlatform;
let token: string;

useTestPlatform(async (started) => {
  platform = started;
  token = (await signIn(platform, platform.users.primary)).IdToken;
});

const call = (path: string, init: { method?: string; body?: unknown; bearer?: string | null } = {}) => {
  const bearer = init.bearer === undefined ? token : init.bearer;
  return httpsRequest(platform.caCertificate, `${platform.urls.mlData}${path}`, {
    method: init.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
};

describe('GET /crm/integrations/me', () => {
  it.each([
    ['ada@northwind.example', 'HUBSPOT'],
    ['sam@northwind.example', 'SALESFORCE'],
    ['rue@northwind.example', null],
  ])('names the CRM that %s connected', async (email, source) => {
    const user = platform.users.all.find((u) => u.email === email)!;
    const reply = await call('/crm/integrations/me', { bearer: (await signIn(platform, user)).IdToken });
    expect([reply.status, reply.json()]).toEqual([200, { data: source }]);
  });

  it('answers 401 Unauthorized without a token', async () => {
    const reply = await call('/crm/integrations/me', { bearer: null });
    expect([reply.status, reply.json()]).toEqual([401, { message: 'Unauthorized' }]);
  });
});

describe('meeting templates', () => {
  it('lists the header fields only, inside {data} or as a bare list', async () => {
    const wrapped = (await call('/templates/meeting-templates')).json<{ data: Record<string, unknown>[] }>();
    expect(wrapped.data.map((t) => t.id ?? t.meetingTemplateID)).toEqual(['tpl_discovery', 'tpl_meddic', 'tpl_renewal_review']);
    expect(wrapped.data.every((t) => !('topics' in t) && !('milestones' in t) && !('questions' in t))).toBe(true);
    expect(wrapped.data[2]).toEqual({ meetingTemplateID: 'tpl_renewal_review', templateName: 'Renewal Review', isCustom: true });

    platform.setTemplateListShape('list');
    expect((await call('/templates/meeting-templates')).json()).toEqual(wrapped.data);
  });

  it('serves one template with its content in each of the three shapes, and 404 for an unknown id', async () => {
    const content = async (id: string) => Object.keys((await call(`/templates/meeting-templates/${encodeURIComponent(id)}`)).json()).filter((k) => ['topics', 'milestones', 'questions'].includes(k));
    expect(await content('tpl_discovery')).toEqual(['topics']);
    expect(await content('tpl_meddic')).toEqual(['milestones']);
    expect(await content('tpl_renewal_review')).toEqual(['questions']);
    expect((await call('/templates/meeting-templates/no%2Fsuch')).status).toBe(404);
  });

  it('starts live feedback once per meeting, after which the meeting holds the template reference and undiscussed topics', async () => {
    const start = (body: unknown) => call('/ml-data/meeting-template-feedbacks/real-time', { method: 'POST', body });
    expect((await start({ meetingTemplateID: 'tpl_meddic' })).status).toBe(400);
    expect((await start({ meetingTemplateID: 'tpl_missing', meetingReportID: 'sdk-1' })).status).toBe(404);
    expect(platform.meetingMlData.itemsOf('sdk-1')).toBeUndefined();

    const first = await start({ meetingTemplateID: 'tpl_meddic', meetingReportID: 'sdk-1' });
    expect([first.status, first.json()]).toEqual([201, { meetingTemplateID: 'tpl_meddic', meetingReportID: 'sdk-1' }]);
    const again = await start({ meetingTemplateID: 'tpl_discovery', meetingReportID: 'sdk-1' });
    expect([again.status, again.json<{ message: string }>().message]).toEqual([409, 'Realtime feedback already exists for this meeting']);

    const items = platform.meetingMlData.itemsOf('sdk-1')!;
    expect(items.find((i) => i.mlDataID === 'realTimeMeetingTemplateFeedbackInfo')?.mlData).toEqual({ meetingTemplateID: 'tpl_meddic' });
    const topics = items.find((i) => i.mlDataID === 'realTimeFeedback')?.mlData as { topic: string; questions: { question: string; is_discussed: boolean }[] }[];
    expect(topics.map((t) => [t.topic, t.questions.map((q) => q.question)])).toEqual([
      ['Metrics', ['What would success look like in numbers?']],
      ['Economic Buyer', ['Who owns the budget?', 'Who signs off on the spend?', 'Have we met them yet?']],
      ['Decision Criteria', ['Which criteria will you compare vendors on?']],
    ]);
    expect(topics.flatMap((t) => t.questions).every((q) => !q.is_discussed)).toBe(true);

    expect(platform.meetingMlData.recordDiscussion('sdk-1', 'Who owns the budget?', 'The VP of Sales owns it.')).toBe(true);
    expect(platform.meetingMlData.itemsOf('sdk-1')!.find((i) => i.mlDataID === 'realTimeFeedback')?.mlData).toMatchObject([
      {},
      { questions: [{ is_discussed: true, context_of_discussion: ['The VP of Sales owns it.'] }, { is_discussed: false }, { is_discussed: false }] },
      {},
    ]);
  });
});

describe('battlecards', () => {
  it('creates a card that the list then serves, and refuses a card without its three fields', async () => {
    const created = await call('/ml-data/battle-cards', { method: 'POST', body: { name: 'Timing', keywords: ['next quarter'], details: '<p>Ask what changes then.</p>' } });
    expect(created.status).toBe(201);
    const { battleCardID } = created.json<{ battleCardID: string; name: string }>();
    const cards = (await call('/ml-data/battle-cards')).json<{ battleCardID: string; name: string }[]>();
    expect(cards.map((c) => c.name)).toEqual(['Pricing objection', 'Competitor: Orbit CRM', 'Security review', 'Timing']);
    expect(cards.at(-1)).toEqual({ battleCardID, name: 'Timing', keywords: ['next quarter'], details: '<p>Ask what changes then.</p>' });

    for (const body of [{ name: 'x', keywords: 'price', details: '' }, { keywords: [], details: '' }, { name: 'x', keywords: [1], details: '' }]) {
      expect((await call('/ml-data/battle-cards', { method: 'POST', body })).status).toBe(400);
    }
  });

  it.each([
    [{ envelope: 'data' as const }, 'battleCardID'],
    [{ envelope: 'battleCards' as const, idField: 'id' as const }, 'id'],
  ])('serves the list in the envelope and with the id field it is set to: %j', async (shape, idField) => {
    platform.setBattlecardListShape(shape);
    const cards = (await call('/ml-data/battle-cards')).json<Record<string, Record<string, unknown>[]>>()[shape.envelope];
    expect(cards[0]).toEqual({ [idField]: 'bc_pricing', name: 'Pricing objection', keywords: expect.any(Array), details: expect.any(String) });
  });
});

describe('a role without access to the lists', () => {
  it('is answered 401 on the template, battlecard and checklist lists, and only there', async () => {
    platform.setObserver(platform.users.primary.email, true);
    expect((await call('/templates/meeting-templates')).status).toBe(401);
    expect((await call('/ml-data/battle-cards')).status).toBe(401);
    expect((await call('/ml-data/guidance-configs')).status).toBe(401);
    expect((await call('/templates/meeting-templates/tpl_discovery')).status).toBe(200);
    platform.setObserver(platform.users.primary.email, false);
    expect((await call('/ml-data/battle-cards')).status).toBe(200);
  });
});

describe('GET /ml-data/guidance-configs', () => {
  it('serves the company’s checklists under configs', async () => {
    const reply = await call('/ml-data/guidance-configs');
    const { configs } = reply.json<{ configs: { guidanceId: string; opening: { steps: { id: string }[] }; closing?: { recapPrompt?: string } }[] }>();
    expect(configs.map((c) => c.guidanceId)).toEqual(['northwind-demo-call']);
    expect(configs[0].opening.steps.map((s) => s.id)).toEqual(['introduction', 'seen-before', 'priority', 'template']);
    expect(configs[0].closing?.recapPrompt).toMatch(/next steps/);
  });
});

describe('POST /ml-data/meeting-prep-context', () => {
  const prep = (body: unknown) => call('/ml-data/meeting-prep-context', { method: 'POST', body });

  it('researches the attendees it knows and marks the rest, with the first profile and company', async () => {
    const reply = await prep({ meetingId: 'up-1', attendeeEmails: ['jordan.blake@contoso.example', 'priya.nair@contoso.example'], currentUserEmail: 'ada@northwind.example' });
    const body = reply.json<Record<string, { openersPerPerson?: { name: string; openers: { role: string } }[]; previousRecap?: unknown; name?: string }>>();
    expect(reply.status).toBe(200);
    expect(body.success).toBe(true);
    expect(body.prepOutputs.openersPerPerson?.map((o) => [o.name, o.openers.role.startsWith('As VP') ? 'researched' : o.openers.role])).toEqual([
      ['Jordan Blake', 'researched'],
      ['priya.nair@contoso.example', 'No customer research provided.'],
    ]);
    expect(body.prepOutputs.previousRecap).toEqual({ key_facts: 'No previous meeting context provided.', say_this: '' });
    expect(body.participantProfile).toMatchObject({ name: 'Jordan Blake', title: 'VP of Sales', company: 'Contoso' });
    expect(body.participantCompany).toMatchObject({ name: 'Contoso', size: '201-500', website: 'contoso.example' });
  });

  it('recaps the pasted notes and has no research without attendees', async () => {
    const body = (await prep({ meetingId: 'up-1', previousMeetingContext: { raw: 'They run reviews on Mondays. Budget is set in May.', source: 'paste', characterCount: 50 } })).json<
      Record<string, { openersPerPerson: { openers: { role: string } }[]; previousRecap: { key_facts: string; say_this: string } } | null>
    >();
    expect(body.prepOutputs?.openersPerPerson.map((o) => o.openers.role)).toEqual(['No customer research provided.']);
    expect(body.prepOutputs?.previousRecap.key_facts).toBe('• They run reviews on Mondays. • Budget is set in May.');
    expect([body.participantProfile, body.participantCompany]).toEqual([null, null]);
  });

  it('refuses a request without a meeting id', async () => {
    const reply = await prep({ attendeeEmails: [] });
    expect([reply.status, reply.json()]).toEqual([400, { success: false, error: 'meetingId is required' }]);
  });
});
