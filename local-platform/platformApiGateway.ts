/*
 * Serves the signed-in user's profile and calendar, issues recordings, and takes in transcript
 * fragments that feed the live data of a meeting. The handlers are closures over one
 * PlatformState, and they reach the caller through the principal set during authorization. A
 * recording's upload id links the later steps: fragments are posted under it, and the meeting data
 * is read back by the same id. Bodies are validated before state is written, so a refused request
 * changes nothing.
 */
import { randomUUID } from 'node:crypto';
import { json, parseJsonObject, type Reply, type RequestContext, type ServiceDefinition } from './service.js';
import { calendar, oneTimeValue, type CannedUser, type PlatformState } from './state.js';
import type { TokenIssuer } from './tokens.js';
import { GATEWAY_STAGE, MISSING_ROUTE, idTokenAuthorizer } from './gatewayAuthorizer.js';

/**
 * The only profile fields a PATCH may set, and only to booleans.
 */
const COMPLETION_FLAGS = ['sorvaneOnboardingCompleted', 'sorvaneMainScreenTourCompleted', 'sorvaneDemoCompleted'];
const PREFERENCE_KEYS = ['record_all', 'record_none', 'record_confirmed'];
const MINUTE = 60_000;

export function personProfile(state: PlatformState, user: CannedUser): Record<string, unknown> {
  // The company part is taken out and merged by itself. Left among the flags, a patch such as {
  // sorvaneOptIn: false } would replace the whole company and lose its name.
  const { company: companyPatch, ...flags } = user.profile;
  return {
    id: user.userId,
    sub: user.sub,
    email: user.email,
    name: user.name ?? user.givenName ?? null,
    company: { ...state.company, ...companyPatch },
    ...flags,
  };
}

/** The event rows of the user's calendar, placed around the moment the canned data was loaded. */
export function calendarEvents(state: PlatformState, user: CannedUser): Record<string, unknown>[] {
  const override = state.calendarOverrides.get(user.sub);
  // An override wins even when no calendar is connected, and an empty array counts as one. The
  // stored array itself is returned, so callers must not sort or change it in place.
  if (override) return override;
  if (!user.calendarConnected) return [];
  // Each placeholder is filled once per text, and a user without a name appears by email.
  const fill = (text: string) => text.replace('{user}', user.email).replace('{name}', user.name ?? user.email);
  return calendar.events.map((template) => {
    // Times hang on the fixed anchor, not on the current time, so repeated reads agree. With
    // startMinutes -10 and durationMinutes 30, an event starts ten minutes before the anchor and
    // ends twenty minutes after it.
    const start = new Date(state.calendarAnchor + template.startMinutes * MINUTE).toISOString();
    const end = new Date(state.calendarAnchor + (template.startMinutes + template.durationMinutes) * MINUTE).toISOString();
    const attendees = template.attendees.map((a) => ({ ...a, email: fill(a.email), ...(a.displayName ? { displayName: fill(a.displayName) } : {}) }));
    return {
      id: template.id,
      title: template.title,
      start_time: start,
      end_time: end,
      meeting_url: template.meeting_url,
      raw: { summary: template.title, start: { dateTime: start }, end: { dateTime: end }, attendees },
      custom_raw: {
        title: template.title,
        attendees: attendees.map((a) => ({ email: a.email, name: a.displayName ?? null, isOrganizer: a.organizer === true })),
      },
    };
  });
}

/** Links compared without scheme, `www.`, query, fragment and trailing slash. */
const linkKey = (link: string): string =>
  link.toLowerCase().replace(/^https?:\/\//, '').replace(/^www\./, '').replace(/[?#].*$/, '').replace(/\/$/, '');

export function apiGatewayService(state: PlatformState, issuer: TokenIssuer): ServiceDefinition {
  // The cast relies on the authorizer having matched the token to a known user before a handler
  // runs.
  const userOf = (ctx: RequestContext): CannedUser => state.users.get(ctx.principal ?? '') as CannedUser;

  function patchProfile(ctx: RequestContext): Reply {
    const body = parseJsonObject(ctx.body);
    // One unknown field or non-boolean value refuses the whole patch, and the first such field is
    // named. An empty object passes and changes nothing.
    const bad = body ? Object.entries(body).find(([key, value]) => !COMPLETION_FLAGS.includes(key) || typeof value !== 'boolean') : undefined;
    if (!body || bad) return json(400, { message: bad ? `Field ${bad[0]} cannot be updated` : 'Request body must be a JSON object' });
    const user = userOf(ctx);
    // The old profile is spread first, so flags missing from the body and the company patch are
    // kept. The answer is built from the same `user` object and so depends on updateUser changing
    // it in place.
    state.updateUser(user, { profile: { ...user.profile, ...body } });
    return json(200, personProfile(state, user));
  }

  function events(ctx: RequestContext): Reply {
    const bounds = ['start_time__gte', 'start_time__lte'].map((name) => {
      const value = ctx.query.get(name);
      return value === null ? undefined : Date.parse(value);
    });
    // A missing bound is undefined and passes this check; only a value Date.parse cannot read
    // becomes NaN and is refused.
    if (bounds.some((b) => Number.isNaN(b))) return json(400, { message: 'start_time bounds must be ISO 8601 date-times' });
    const [from, to] = bounds;
    const rows = calendarEvents(state, userOf(ctx)).filter((event) => {
      const start = Date.parse(String(event.start_time));
      // Both bounds are inclusive and look at the start alone: a meeting that began 20 minutes ago
      // and still runs is left out when `from` is 15 minutes ago.
      return (from === undefined || start >= from) && (to === undefined || start <= to);
    });
    return json(200, rows);
  }

  function putPreferences(ctx: RequestContext): Reply {
    const body = parseJsonObject(ctx.body);
    const bad = body ? Object.entries(body).find(([key, value]) => PREFERENCE_KEYS.includes(key) && typeof value !== 'boolean') : undefined;
    if (!body || bad) return json(400, { message: bad ? `${bad[0]} must be a boolean` : 'Request body must be a JSON object' });
    // Stored preferences come first, so a body with only record_none leaves the other two as they
    // were.
    const preferences = { ...state.preferencesOf(ctx.principal ?? ''), ...body };
    state.setCalendarPreferences(userOf(ctx), preferences);
    return json(200, preferences);
  }

  function lookupMeeting(ctx: RequestContext): Reply {
    const link = parseJsonObject(ctx.body)?.meeting_url;
    if (typeof link !== 'string' || !link) return json(400, { success: false, meeting: null, error: 'meeting_url is required' });
    const now = Date.now();
    // filter() returns a new array, so the sort leaves a stored override in its order.
    const hits = calendarEvents(state, userOf(ctx))
      .filter((event) => linkKey(String(event.meeting_url)) === linkKey(link))
      .sort((a, b) => Date.parse(String(a.start_time)) - Date.parse(String(b.start_time)));
    // Picks the earliest meeting that has not ended, or the latest start if all are over. With
    // meetings at 9–10, 15–16 and 17–18, noon gives the one at 15 and 20:00 the one at 17. Without
    // a hit, at(-1) is undefined and the meeting becomes null.
    const event = hits.find((e) => Date.parse(String(e.end_time)) >= now) ?? hits.at(-1);
    const meeting = event ? { event_name: event.title, event_data: event, start_time: event.start_time, end_time: event.end_time } : null;
    return json(200, { success: true, meeting });
  }

  /** Issues the ids and the upload token of a new recording; the live-coaching socket plays its script under the upload id. */
  function createRecording(ctx: RequestContext): Reply {
    const body = parseJsonObject(ctx.body);
    const userContext = body?.user_context;
    // Arrays are ruled out separately because typeof reports them as objects too.
    if (!body || !userContext || typeof userContext !== 'object' || Array.isArray(userContext)) {
      return json(400, { success: false, error: 'user_context is required' });
    }
    // Empty strings and values of other types are stored as null.
    const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
    // The recording id is 'rec_' plus the first 20 of the 32 hex digits left when a UUID loses its
    // hyphens.
    const recording = {
      sdkUploadId: randomUUID(),
      recordingId: `rec_${randomUUID().replace(/-/g, '').slice(0, 20)}`,
      uploadToken: `upt_${oneTimeValue()}`,
      sub: userOf(ctx).sub,
      meetingUrl: text(body.meeting_url),
      meetingName: text((userContext as Record<string, unknown>).meeting_name),
      language: text(body.language),
      audioOnly: body.audio_only === true,
      createdAt: Date.now(),
    };
    // Stored before the reply goes out, so the ids are on record by the time the client uses them.
    state.addRecording(recording);
    return json(200, {
      success: true,
      upload_token: recording.uploadToken,
      sdk_upload_id: recording.sdkUploadId,
      recording_id: recording.recordingId,
    });
  }

  /** A transcript fragment of a recording: kept as sent, and the meeting's live metrics move on. */
  function listenToTranscript(ctx: RequestContext): Reply {
    const body = parseJsonObject(ctx.body);
    const meetingId = body?.sdk_upload_id;
    if (!body || typeof meetingId !== 'string' || meetingId === '') return json(400, { success: false, error: 'sdk_upload_id is required' });
    // The meeting's first transcript makes its analysis row, so its CRM link can be written from now on.
    state.markAnalysed(meetingId);
    // The payload sits two levels down, in data.data. If it is missing, the fragment still counts:
    // empty text by 'Unknown' at second 0.
    const inner = (body.data as { data?: Record<string, unknown> } | undefined)?.data ?? {};
    const words = Array.isArray(inner.words) ? inner.words : [];
    const participant = (inner.participant ?? {}) as { name?: unknown; is_host?: unknown };
    // A missing timestamp turns into NaN here and is replaced by 0 below.
    const seconds = Number((inner.timestamp as { relative?: unknown } | undefined)?.relative);
    // Words are joined with single spaces, so entries 'Thanks' and 'for' become 'Thanks for'. The
    // battlecards of the caller's company go along for the card suggestions.
    state.meetingMlData.recordTranscript(
      meetingId,
      {
        speaker: typeof participant.name === 'string' && participant.name ? participant.name : 'Unknown',
        isHost: participant.is_host === true,
        text: words.map((w) => String((w as { text?: unknown })?.text ?? '')).join(' '),
        seconds: Number.isFinite(seconds) ? seconds : 0,
      },
      state.battlecardsOf(state.companyIdOf(userOf(ctx))),
    );
    // The whole body is kept, including fields the metrics do not use.
    state.transcripts.push({ sub: userOf(ctx).sub, payload: body, receivedAt: Date.now() });
    return json(200, { success: true, message: 'Transcript received' });
  }

  function meetingMlData(ctx: RequestContext): Reply {
    // Upload ids may contain characters such as a slash, which arrive percent-encoded to fit the
    // single path segment the route matches.
    let meetingId = ctx.params.id;
    try {
      meetingId = decodeURIComponent(meetingId);
    } catch {
      // Left as it came: it names no meeting then.
    }
    const items = state.meetingMlData.itemsOf(meetingId);
    return items ? json(200, items) : json(404, { message: 'No ML data for this meeting yet' });
  }

  // The calendar and desktop routes are marked wrappable; profile, transcript and meeting-data
  // routes are not and keep their plain form when wrapping is switched on.
  return {
    name: 'apiGateway',
    stage: GATEWAY_STAGE,
    cors: true,
    authorize: idTokenAuthorizer(issuer),
    notFound: MISSING_ROUTE,
    routes: [
      { method: 'GET', path: '/platform/people/me', handle: (ctx) => json(200, personProfile(state, userOf(ctx))) },
      { method: 'PATCH', path: '/platform/people/me', handle: patchProfile },
      {
        method: 'GET',
        path: '/calendar-v2/settings/user/calendar',
        wrappable: true,
        handle: (ctx) => json(200, { user_id: userOf(ctx).userId, calendar_preferences: state.preferencesOf(ctx.principal ?? '') }),
      },
      { method: 'PUT', path: '/calendar-v2/settings/user/calendar/preferences', wrappable: true, handle: putPreferences },
      {
        method: 'GET',
        path: '/calendar-v2/calendars',
        wrappable: true,
        handle: (ctx) => {
          const user = userOf(ctx);
          // A user without a connected calendar gets an empty list, not an error. Overridden event
          // rows do not alter this answer.
          return json(200, { calendars: user.calendarConnected ? calendar.calendars.map((c) => ({ ...c, email: user.email })) : [] });
        },
      },
      { method: 'GET', path: '/calendar-v2/events', wrappable: true, handle: events },
      { method: 'POST', path: '/desktop/lookup-meeting', wrappable: true, handle: lookupMeeting },
      { method: 'POST', path: '/desktop/create-recording', wrappable: true, handle: createRecording },
      { method: 'POST', path: '/real-time-transcript/listen', handle: listenToTranscript },
      { method: 'GET', path: /^\/platform\/ml-data\/(?<id>[^/]+)$/, handle: meetingMlData },
    ],
  };
}
