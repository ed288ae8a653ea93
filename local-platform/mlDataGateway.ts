/*
 * Builds the route table of the mlData service: CRM source, templates, battlecards, guidance
 * configs and the start of live template feedback, joined with routes taken from the CRM,
 * meeting-prep and live-assistant modules. Requests are authorized by ID token, and handlers then
 * find the user or the observer status through ctx.principal. The handlers work on one
 * PlatformState, which holds the battlecards and also decides in which shape lists are answered.
 * Starting feedback touches two objects in order: the state's meeting data records it, then the
 * live assistant is told to follow the same topics.
 */
import { randomBytes } from 'node:crypto';
import { crmRoutes } from './crm.js';
import { json, parseJsonObject, type Reply, type RequestContext, type Route, type ServiceDefinition } from './service.js';
import { cannedGuidanceConfigs, cannedTemplates, type Battlecard, type CannedUser, type MeetingTemplate, type PlatformState } from './state.js';
import type { TokenIssuer } from './tokens.js';
import { GATEWAY_STAGE, MISSING_ROUTE, idTokenAuthorizer } from './gatewayAuthorizer.js';
import type { LiveAssistant } from './liveAssistant.js';
import { meetingPrepRoutes } from './meetingPrep.js';

const HEADER_FIELDS = ['id', 'meetingTemplateID', 'name', 'templateName', 'description', 'isPlaybook', 'isCustom'];
const CARD_FIELDS = ['name', 'keywords', 'details'];

/**
 * Templates carry their id under either field, and `id` wins when both are set.
 */
const templateIdOf = (t: MeetingTemplate) => t.id ?? t.meetingTemplateID;
const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
/**
 * A question may be a plain string or an object; `question` wins over `text`, and anything else
 * becomes an empty string. So { text: 'Why now?' } gives 'Why now?', and the number 5 gives ''.
 */
const textOf = (q: unknown): string => (typeof q === 'string' ? q : q && typeof q === 'object' ? String((q as { question?: unknown; text?: unknown }).question ?? (q as { text?: unknown }).text ?? '') : '');
/**
 * A malformed escape such as '%zz' makes decodeURIComponent throw. Returning the raw segment lets
 * the lookup end in a plain 404 instead of an exception.
 */
const decodedSegment = (segment: string): string => {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
};
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The template's questions by topic, whichever of its three content shapes it is stored in. */
function questionsByTopic(template: MeetingTemplate): { topic: string; questions: string[] }[] {
  // The order of the three cases matters: a topics array wins over milestones, and the flat
  // question list is used when neither is there.
  if (Array.isArray(template.topics)) {
    return template.topics.map((t: { topic?: string; name?: string; questions?: unknown }) => ({ topic: t.topic ?? t.name ?? 'Questions', questions: list(t.questions).map(textOf) }));
  }
  if (template.milestones && typeof template.milestones === 'object') {
    return Object.entries(template.milestones as Record<string, Record<string, unknown>>).map(([topic, content]) => {
      // The keys are sorted by the number after the nine characters of 'question_', so question_2
      // comes before question_10; a plain text sort would swap them.
      const numbered = Object.keys(content)
        .filter((k) => k.startsWith('question_'))
        .sort((a, b) => Number(a.slice(9)) - Number(b.slice(9)))
        .map((k) => content[k]);
      // `questions` is preferred, then `items`, then the numbered keys. The choice goes by
      // truthiness, so an empty `questions` array still wins and gives a topic without questions.
      return { topic, questions: (content.questions ? list(content.questions) : content.items ? list(content.items) : numbered).map(textOf) };
    });
  }
  return [{ topic: 'Questions', questions: list(template.questions).map(textOf) }];
}

/** The company's battlecards in the envelope and with the id field the list is set to. */
function battlecardList(state: PlatformState, battlecards: readonly Battlecard[]): object {
  const { envelope, idField } = state.battlecardListShape;
  const cards = battlecards.map(({ battleCardID, ...rest }) => (idField === 'id' ? { id: battleCardID, ...rest } : { battleCardID, ...rest }));
  return envelope === 'list' ? cards : { [envelope]: cards };
}

/** Templates, battlecards and call checklists of the user's company, and the start of live template feedback. */
function templateAndBattlecardRoutes(state: PlatformState, assistant: LiveAssistant): Route[] {
  // Observers get 401 here although the authorizer let their token through. Other users get
  // undefined, so a handler can write denied(ctx) ?? its normal answer.
  const denied = (ctx: RequestContext): Reply | undefined => (state.observers.has(ctx.principal ?? '') ? json(401, { message: 'Unauthorized' }) : undefined);
  const findTemplate = (id: string) => cannedTemplates.find((t) => templateIdOf(t) === id);

  function listTemplates(ctx: RequestContext): Reply {
    // Fields a template lacks are left out of its header rather than sent as null.
    const headers = cannedTemplates.map((t) => Object.fromEntries(HEADER_FIELDS.filter((f) => f in t).map((f) => [f, t[f]])));
    return denied(ctx) ?? json(200, state.templateListShape === 'list' ? headers : { data: headers });
  }

  function startTemplateFeedback(ctx: RequestContext): Reply {
    const body = parseJsonObject(ctx.body);
    const { meetingTemplateID, meetingReportID } = body ?? {};
    if (!isText(meetingTemplateID) || !isText(meetingReportID)) return json(400, { message: 'meetingTemplateID and meetingReportID are required' });
    const template = findTemplate(meetingTemplateID);
    if (!template) return json(404, { message: 'Meeting template not found' });
    // Checked before anything is written, so a refused repeat changes neither the stored feedback
    // nor the agenda the assistant follows.
    if (state.meetingMlData.hasTemplateFeedback(meetingReportID)) return json(409, { message: 'Realtime feedback already exists for this meeting' });
    const topics = questionsByTopic(template);
    state.meetingMlData.startTemplateFeedback(meetingReportID, meetingTemplateID, topics);
    // From now on the meeting's socket carries the agenda of this template.
    const name = [template.name, template.templateName].find(isText) ?? meetingTemplateID;
    // The name falls back from name to templateName to the id, with blank strings skipped.
    assistant.followTemplate(meetingReportID, meetingTemplateID, name, topics);
    return json(201, { meetingTemplateID, meetingReportID });
  }

  // The authorizer has found the bearer's user before any route runs.
  const companyOf = (ctx: RequestContext) => state.companyIdOf(state.users.get(ctx.principal ?? '') as CannedUser);

  // The service takes a new card's three fields and nothing else.
  function createBattlecard(ctx: RequestContext): Reply {
    const body = parseJsonObject(ctx.body);
    const keywords = body?.keywords;
    // Unknown fields are looked for before required ones: { name: 'A', owner: 'x' } is answered
    // with "Unexpected field owner", not with the message about missing fields.
    const extra = body ? Object.keys(body).find((key) => !CARD_FIELDS.includes(key)) : undefined;
    if (extra) return json(400, { message: `Unexpected field ${extra}` });
    // Only the name must be non-blank. Empty details pass, and so does an empty keyword list,
    // because every() is true for an empty array.
    const valid = body && isText(body.name) && typeof body.details === 'string' && Array.isArray(keywords) && keywords.every((k) => typeof k === 'string');
    if (!valid) return json(400, { message: 'name, keywords (a list of texts) and details are required' });
    const card = { battleCardID: `bc_${randomBytes(6).toString('hex')}`, name: body.name as string, keywords: keywords as string[], details: body.details as string };
    state.addBattlecard(companyOf(ctx), card);
    return json(201, { battleCardID: card.battleCardID, name: card.name });
  }

  return [
    { method: 'GET', path: '/templates/meeting-templates', handle: listTemplates },
    {
      method: 'GET',
      path: /^\/templates\/meeting-templates\/(?<id>[^/]+)$/,
      handle: (ctx) => {
        const template = findTemplate(decodedSegment(ctx.params.id));
        return template ? json(200, template) : json(404, { message: 'Meeting template not found' });
      },
    },
    { method: 'POST', path: '/ml-data/meeting-template-feedbacks/real-time', handle: startTemplateFeedback },
    { method: 'GET', path: '/ml-data/battle-cards', handle: (ctx) => denied(ctx) ?? json(200, battlecardList(state, state.battlecardsOf(companyOf(ctx)))) },
    { method: 'POST', path: '/ml-data/battle-cards', handle: createBattlecard },
    { method: 'GET', path: '/ml-data/guidance-configs', handle: (ctx) => denied(ctx) ?? json(200, { configs: cannedGuidanceConfigs }) },
  ];
}

/**
 * The same assistant object goes to the template routes and contributes its own, so feedback
 * started over HTTP reaches the object behind the assistant's routes.
 */
export function mlDataService(state: PlatformState, issuer: TokenIssuer, assistant: LiveAssistant): ServiceDefinition {
  return {
    name: 'mlData',
    stage: GATEWAY_STAGE,
    cors: true,
    authorize: idTokenAuthorizer(issuer),
    notFound: MISSING_ROUTE,
    routes: [
      {
        method: 'GET',
        path: '/crm/integrations/me',
        wrappable: true,
        // The fallback to null keeps the `data` key in the answer, since JSON would drop an
        // undefined value.
        handle: (ctx) => json(200, { data: state.users.get(ctx.principal ?? '')?.crmSource ?? null }),
      },
      ...crmRoutes(state),
      ...templateAndBattlecardRoutes(state, assistant),
      ...assistant.routes,
      ...meetingPrepRoutes(state),
    ],
  };
}
