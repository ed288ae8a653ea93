// Development-only control of the simulated SDK: plain actions that a control page (or a test)
// runs to open a meeting, speak a transcript line, end the meeting and so on. Nothing here is
// wired in a packaged build; a run on the local host gets the section on the host's control page.

import type { ControlResult, ControlSection } from '../developmentHost.js';
import type { SimulatedRecordingSdk, SimulatedSdkSnapshot } from './simulatedSdk.js';
import { messageOf } from '../../shared/messageOf.js';

/**
 * One input that a form shows for an action. The object only describes the input; what is refused
 * is decided by the action's body when it runs.
 */
export interface ControlField {
  name: string;
  label: string;
  /** A choice among `options`, or free text. */
  options?: string[];
  /**
   * Not applied by `run`: the host section's `act` fills it in beforehand. A caller that runs an
   * action directly has to send the value itself, or `required` refuses the field.
   */
  default?: string;
  optional?: boolean;
}

export interface ControlAction {
  id: string;
  label: string;
  fields: ControlField[];
  /** Never throws: a refusal of the simulation comes back as `{ok: false, message}`. */
  run(values?: Record<string, string | undefined>): ControlResult;
}

export interface RecordingSdkControlSection {
  id: string;
  title: string;
  actions: ControlAction[];
  /** What the simulation holds now, for display. */
  status(): SimulatedSdkSnapshot;
}

/**
 * Longest value kept, in string units; a longer one is cut, not refused.
 */
const MAX_FIELD = 2000;

/**
 * Brings a raw form value to one of two states, real text or undefined, so the actions need no
 * blank checks of their own. " zoom " gives "zoom"; a missing, blank or non-string value gives
 * undefined. Trimming comes before the cut, so leading spaces do not use up the limit.
 */
function field(values: Record<string, string | undefined> | undefined, key: string): string | undefined {
  const value = values?.[key];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed.slice(0, MAX_FIELD);
}

/**
 * Throws for a blank or missing field. The throw is meant to happen inside an action's body, where
 * `action` turns it into a refusal such as "name is required".
 */
function required(values: Record<string, string | undefined> | undefined, key: string): string {
  const value = field(values, key);
  if (value === undefined) throw new Error(`${key} is required`);
  return value;
}

/**
 * Builds an action around a body that returns its success message or throws. The body must do its
 * work synchronously: a promise that rejects later would escape the catch.
 */
function action(
  id: string,
  label: string,
  fields: ControlField[],
  body: (values: Record<string, string | undefined> | undefined) => string,
): ControlAction {
  return {
    id,
    label,
    fields,
    run(values) {
      try {
        // Field checks and calls to the simulation both run within this try, so either kind of
        // failure ends up as the message of the result.
        return { ok: true, message: body(values) };
      } catch (error) {
        return { ok: false, message: messageOf(error) };
      }
    },
  };
}

/**
 * The name must stay `window`, the key that `lastWindow` reads.
 */
const windowField: ControlField = { name: 'window', label: 'Window id (empty: the recorded or last window)', optional: true };

/**
 * Serves both as the choices on offer and as the words the host's text field recognises. A kind
 * added here without an entry in the samples below opens with neither link nor title when none is
 * given.
 */
const MEETING_KINDS = ['zoom', 'google-meet', 'teams', 'slack', 'webex'];

/** What a meeting of each kind looks like when it is opened with neither a link nor a title. */
const SAMPLE_MEETINGS: Readonly<Record<string, { url?: string; title: string }>> = {
  zoom: { url: 'https://zoom.us/j/5550100200', title: 'Zoom Meeting' },
  'google-meet': { url: 'https://meet.google.com/abc-defg-hij', title: 'Meet - abc-defg-hij' },
  teams: { url: 'https://teams.microsoft.com/l/meetup-join/19%3ameeting_5550100200%40thread.v2/0', title: 'Weekly sync | Microsoft Teams' },
  // A huddle has no link of its own.
  slack: { title: 'Huddle with Jordan Lee' },
  webex: { url: 'https://meet.webex.com/meet/jordan.lee', title: 'Webex Meeting' },
};
const nameField: ControlField = { name: 'name', label: 'Participant', default: 'Jordan Lee' };

/**
 * Keeps no state of its own: each action and each status call asks the simulation afresh, so
 * several controls over the same simulation agree.
 */
export function createRecordingSdkControl(sdk: SimulatedRecordingSdk): RecordingSdkControlSection {
  // Picks the window an action works on: the one given, else that of the last live recording, else
  // the last window listed. With windows A and B listed and only A recording, the answer is A;
  // once nothing records, it is B. A given id is passed on unchecked.
  const lastWindow = (values: Record<string, string | undefined> | undefined): string => {
    const given = field(values, 'window');
    if (given) return given;
    const snapshot = sdk.snapshot();
    // `filter` makes a new array, so `pop` takes the last match without altering the snapshot's
    // own list.
    const live = snapshot.recordings.filter((r) => r.phase === 'recording').pop();
    // With no windows the index is -1, which yields undefined and leads to the refusal below.
    const id = live?.windowId ?? snapshot.windows[snapshot.windows.length - 1]?.id;
    if (!id) throw new Error('No meeting window is open');
    return id;
  };

  return {
    id: 'recording-sdk',
    title: 'Recording SDK (simulated)',
    status: () => sdk.snapshot(),
    actions: [
      action(
        'open-meeting',
        'Open a meeting',
        [
          { name: 'platform', label: 'Platform', options: MEETING_KINDS, default: 'zoom' },
          { name: 'url', label: 'Meeting URL (with no title either: a sample of the kind)', optional: true },
          { name: 'title', label: 'Window title', optional: true },
        ],
        (v) => {
          const platform = field(v, 'platform');
          const given = { url: field(v, 'url'), title: field(v, 'title') };
          // The sample is used whole or not at all. A title alone opens a meeting without a URL,
          // because mixing in the sample's link would describe a different meeting. An unknown or
          // absent kind adds nothing.
          const meeting = given.url || given.title ? given : (SAMPLE_MEETINGS[platform ?? ''] ?? {});
          const window = sdk.openMeeting({ platform, ...meeting });
          return `Meeting window ${window.id} opened`;
        },
      ),
      action(
        'update-meeting',
        'Change the meeting (late URL or title)',
        [windowField, { name: 'url', label: 'New URL', optional: true }, { name: 'title', label: 'New title', optional: true }],
        (v) => {
          const window = sdk.updateMeeting(lastWindow(v), { url: field(v, 'url'), title: field(v, 'title') });
          return `Meeting window ${window.id} updated`;
        },
      ),
      action('redetect-meeting', 'Detect the meeting again', [windowField], (v) => {
        const id = lastWindow(v);
        sdk.redetectMeeting(id);
        return `Meeting window ${id} detected again`;
      }),
      action('re-report-meeting', 'Report the meeting under a new window id', [windowField], (v) => {
        const window = sdk.reReportMeeting(lastWindow(v));
        return `Meeting reported again as ${window.id}`;
      }),
      action('end-meeting', 'End the meeting', [windowField], (v) => {
        // Looked up once and kept, so the message names the window that was ended without a second
        // lookup against the changed simulation.
        const id = lastWindow(v);
        sdk.endMeeting(id);
        return `Meeting ${id} ended`;
      }),
      action(
        'speak',
        'Speak a transcript line',
        [
          { name: 'speaker', label: 'Speaker', default: 'Jordan Lee' },
          { name: 'text', label: 'Text', default: 'What would this cost for a team of twenty?' },
        ],
        (v) => {
          // Both fields are checked before the call, so a missing one sends nothing; if both are
          // missing, the message names the speaker.
          sdk.speak({ speaker: required(v, 'speaker'), text: required(v, 'text') });
          return 'Transcript line sent';
        },
      ),
      action('participant-join', 'A participant joins', [nameField], (v) => {
        const p = sdk.participantJoin({ name: required(v, 'name') });
        return `${String(p.name)} joined`;
      }),
      action('participant-leave', 'A participant leaves', [nameField], (v) => {
        const name = required(v, 'name');
        sdk.participantLeave({ name });
        return `${name} left`;
      }),
      action('screen-share-start', 'Screen share starts', [nameField], (v) => {
        sdk.screenShare('start', { name: required(v, 'name') });
        return 'Screen share started';
      }),
      action('screen-share-stop', 'Screen share stops', [nameField], (v) => {
        sdk.screenShare('stop', { name: required(v, 'name') });
        return 'Screen share stopped';
      }),
      action(
        'answer-permission',
        'Answer a permission prompt',
        [
          { name: 'permission', label: 'Permission', options: ['accessibility', 'microphone', 'screen-capture'], default: 'microphone' },
          { name: 'status', label: 'Answer', options: ['granted', 'denied'], default: 'granted' },
        ],
        (v) => {
          // Only presence is checked here; `options` tells a page what to offer and does not
          // restrict what is passed on.
          const permission = required(v, 'permission');
          const status = required(v, 'status');
          sdk.answerPermission(permission, status);
          return `${permission}: ${status}`;
        },
      ),
      action('sdk-error', 'Report an SDK error', [{ name: 'message', label: 'Message', default: 'Simulated SDK error' }], (v) => {
        sdk.emitError(new Error(required(v, 'message')));
        return 'Error reported';
      }),
      action('crash', 'Crash the SDK (it restarts by itself)', [{ name: 'message', label: 'Message', default: 'Simulated crash' }], (v) => {
        sdk.crash(required(v, 'message'));
        return 'SDK crashed';
      }),
    ],
  };
}

/**
 * Needs the scheme, in either letter case; a link typed without it is read as title text.
 */
const URL_LIKE = /^https?:\/\//i;

/**
 * How a button with a single text field, and perhaps a choice, stands in for an action with
 * several fields.
 */
interface HostInput {
  placeholder?: string;
  choices?: string[];
  /**
   * May return untrimmed text, since `field` trims it later. A key left undefined falls back to
   * the action's default in `act`.
   */
  parse: (input: string, choice: string | undefined) => Record<string, string | undefined>;
}

/** Turns the one text field of a button (and its choice) into the fields of its action. */
const HOST_INPUTS: Record<string, HostInput> = {
  'open-meeting': {
    placeholder: 'link and/or title, e.g. Weekly sync',
    choices: MEETING_KINDS,
    // The kind is the choice, or the text's first word when that names one.
    parse: (input, choice) => {
      // Splitting blank input gives one empty string; the filter drops it, so blank input leaves
      // no words at all.
      const words = input.trim().split(/\s+/).filter(Boolean);
      // `shift` consumes the word, so the link test below looks at the next one. "teams Weekly
      // sync" gives the kind teams and the title "Weekly sync"; "teams" alone leaves link and
      // title undefined and so opens the sample.
      const named = words[0] && MEETING_KINDS.includes(words[0]) ? words.shift() : undefined;
      const url = words[0] && URL_LIKE.test(words[0]) ? words.shift() : undefined;
      // A typed kind wins over the chosen one. A choice outside the list becomes undefined, and
      // `act` then fills in the default, zoom.
      return { platform: named ?? (choice && MEETING_KINDS.includes(choice) ? choice : undefined), url, title: words.join(' ') || undefined };
    },
  },
  'update-meeting': {
    placeholder: 'new URL or title',
    // One input changes either the link or the title, while the other stays undefined. The window
    // is not given either, so `lastWindow` picks it.
    parse: (input) => (URL_LIKE.test(input.trim()) ? { url: input } : { title: input }),
  },
  speak: {
    placeholder: 'Jordan Lee: What would this cost?',
    parse: (input) => {
      const colon = input.indexOf(':');
      // Only the first colon separates, so "Jordan Lee: at 10:30" keeps "at 10:30" together as the
      // text. Without a colon, or with one at the very start, the whole input is spoken by the
      // default speaker.
      return colon > 0 ? { speaker: input.slice(0, colon), text: input.slice(colon + 1) } : { speaker: 'Jordan Lee', text: input };
    },
  },
  'participant-join': { placeholder: 'name', parse: (input) => ({ name: input }) },
  'participant-leave': { placeholder: 'name', parse: (input) => ({ name: input }) },
  'screen-share-start': { placeholder: 'name', parse: (input) => ({ name: input }) },
  'screen-share-stop': { placeholder: 'name', parse: (input) => ({ name: input }) },
  'answer-permission': {
    placeholder: 'microphone granted',
    parse: (input) => {
      // "microphone" alone leaves the status undefined, which `act` turns into the default,
      // granted. Words after the second are ignored.
      const [permission, status] = input.trim().split(/\s+/);
      return { permission, status };
    },
  },
  'sdk-error': { placeholder: 'message', parse: (input) => ({ message: input }) },
  crash: { placeholder: 'message', parse: (input) => ({ message: input }) },
};

/** The control as a section of the local desktop host's control page (register it there in a local run). */
export function createHostControlSection(sdk: SimulatedRecordingSdk): ControlSection {
  const control = createRecordingSdkControl(sdk);
  return {
    id: control.id,
    title: control.title,
    // Everything shown comes from one snapshot, so windows, recordings and prompts belong to the
    // same moment.
    view() {
      const s = control.status();
      const lines = [`SDK: ${s.phase}`];
      for (const w of s.windows) lines.push(`Window ${w.id}: ${w.platform ?? 'unknown'} ${w.url ?? '(no URL)'} ${w.title ?? ''}`.trim());
      for (const r of s.recordings) lines.push(`Recording of ${r.windowId}: ${r.phase}`);
      if (s.pendingPermissionPrompts.length) lines.push(`Waiting for an answer: ${s.pendingPermissionPrompts.join(', ')}`);
      return {
        lines,
        actions: control.actions.map((a) => {
          // Looked up by action id, so the keys of `HOST_INPUTS` must match the ids above. An
          // action without an entry, such as end-meeting, becomes a plain button.
          const host = HOST_INPUTS[a.id];
          return {
            action: a.id,
            label: a.label,
            ...(host?.placeholder ? { input: host.placeholder } : {}),
            ...(host?.choices ? { choices: host.choices } : {}),
          };
        }),
      };
    },
    act(actionId, input, choice) {
      const action = control.actions.find((a) => a.id === actionId);
      if (!action) return { ok: false, message: `Unknown action ${actionId}` };
      const parse = HOST_INPUTS[actionId]?.parse;
      // An action without a parser ignores the input and runs on its defaults, which for the
      // window actions means the window `lastWindow` finds.
      const given = parse ? parse(String(input ?? ''), choice) : {};
      // Fields the text left out take the defaults the action shows.
      const values: Record<string, string | undefined> = {};
      // Walks the action's own fields, so other keys from a parser are dropped. Only undefined
      // gives way to the default; an empty string stays empty.
      for (const f of action.fields) values[f.name] = given[f.name] ?? f.default;
      return action.run(values);
    },
  };
}
