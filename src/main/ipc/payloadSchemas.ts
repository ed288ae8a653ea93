import { z } from 'zod';
import { WINDOW_POSITIONS, type ChannelArgs, type ChannelName } from '../../shared/channels';
import { ID_MAX, LONG_TEXT_MAX, SHORT_TEXT_MAX, URL_MAX } from '../../shared/payloadLimits';

// Validation of what pages send, by channel, applied by the registration wrapper to the whole argument
// list before a handler runs. Types are checked against the contract, so a schema cannot drift from
// its channel's argument types. Limits are generous caps, wider than the handlers' own rules (question
// length, minimum query length and so on), so that a handler's own refusal text still reaches the page;
// they reject what no handler could use. Kept in the main process so that no preload carries zod.


const shortText = z.string().max(SHORT_TEXT_MAX);
const idText = z.string().max(ID_MAX);
const idValue = z.union([idText, z.number()]);
const urlText = z.string().max(URL_MAX);
const longText = z.string().max(LONG_TEXT_MAX);
/** A record passed on unchanged to the module that owns it (its fields are that module's concern). */
const record = z.looseObject({});

const none = z.tuple([]);
const one = <T extends z.ZodType>(schema: T) => z.tuple([schema]);

const askYmbrelSendSchema = z.object({
  meetingId: idText.optional(),
  questionId: idText.optional(),
  question: longText.optional(),
  questionType: shortText.optional(),
  language: shortText.optional(),
});

const popupRecordRequestSchema = z.object({
  url: urlText.nullable(),
  language: shortText.optional(),
  meetingName: z.string().max(LONG_TEXT_MAX).optional(),
  isCalendarEvent: z.boolean().optional(),
  calendarEventId: idText.optional().nullable(),
});

const nudgeId = idValue.optional().nullable();

// What the dock sends for its choices; the dock module checks for empty picks and trims them.
const dockTemplatePickSchema = z.object({
  templateId: idValue.optional().nullable(),
  templateName: z.string().max(2000).optional().nullable(),
  nudgeId,
});
const dockChecklistPickSchema = z.object({
  guidanceId: idValue.optional().nullable(),
  guidanceName: z.string().max(2000).optional().nullable(),
  nudgeId,
});
const dockCrmPickSchema = z.object({
  deal: record.optional().nullable(),
  company: record.optional().nullable(),
  contact: record.optional().nullable(),
  nudgeId,
});
const dockChecklistStepSchema = z.object({ stepId: idValue.optional().nullable(), phase: shortText.optional().nullable(), nudgeId });
const dockChecklistSummarySchema = z.object({ recapPrompt: longText.optional().nullable(), nudgeId });
const dockAskQuestionSchema = z.object({ question: longText, questionId: idText.optional().nullable(), retry: z.boolean().optional() });
const dockCrmSearchSchema = z.object({ query: z.string().max(2000), recordType: shortText.optional().nullable(), nudgeId });
const showMainWindowSchema = z.object({ view: shortText.optional(), focusStreamId: idText.optional(), section: shortText.optional() });

export type PayloadSchemas = { readonly [C in ChannelName]?: z.ZodType<ChannelArgs<C>> };

export const PAYLOAD_SCHEMAS = {
  'auth-login-password': one(z.object({ email: z.string().max(320), password: z.string().max(4096) })),
  'auth-cancel-login': none,
  // Any provider other than microsoft or apple counts as google, so the value is only capped.
  'auth-login-sso': z.tuple([shortText.optional()]),
  'auth-logout': none,
  'auth-check-session': none,
  'auth-refresh-token': none,
  'settings-get-auto-scale': none,
  // A setter takes only a value of its kind: the boolean settings a boolean.
  'settings-set-auto-scale': one(z.boolean()),
  'settings-set-show-meeting-notifications': one(z.boolean()),
  'settings-set-show-sorvane-dock': one(z.boolean()),
  'settings-set-dock-auto-expand': one(z.boolean()),
  'settings-set-dock-coaching-chime': one(z.boolean()),
  'settings-set-auto-start-recording': one(z.boolean()),
  'settings-set-open-at-login': one(z.boolean()),
  'settings-set-hide-from-screen-share': one(z.boolean()),
  'settings-get-show-meeting-notifications': none,
  'settings-get-show-sorvane-dock': none,
  'settings-get-dock-auto-expand': none,
  'settings-get-dock-coaching-chime': none,
  'settings-get-auto-start-recording': none,
  'settings-get-open-at-login': none,
  'settings-get-default-position': none,
  // One of the six placements; anything else would only be read back as "top-right".
  'settings-set-default-position': one(z.enum(WINDOW_POSITIONS)),
  'settings-get-audio-only-mode': none,
  'settings-set-audio-only-mode': one(z.boolean()),
  'settings-get-hide-from-screen-share': none,
  'settings-get-default-language': none,
  'settings-set-default-language': one(shortText),
  'get-app-version': none,
  'center-window': none,
  'get-permission-statuses': none,
  'request-permission': one(shortText),
  'open-system-settings': one(shortText),
  'theme-changed': z.union([none, one(z.unknown())]),
  'trigger-auto-scale': none,
  'app-quit': none,
  'stop-recording': none,
  'get-recording-status': none,
  'get-background-uploads': none,
  'init-sdk': none,
  'desktop-audio-timeout-continue': none,
  'desktop-audio-timeout-stop': none,
  'trigger-desktop-audio-timeout': none,
  'contact-sales': none,
  'close-notification': none,
  'popup-script-loaded': one(shortText),
  'open-language-picker': one(z.object({ currentLanguage: shortText.optional() })),
  'language-picker-select': one(shortText),
  'start-recording-with-url': one(z.union([urlText, popupRecordRequestSchema])),
  'test-status-dialog': z.tuple([shortText.optional(), longText.optional(), shortText.optional()]),
  'test-meeting-notification': z.tuple([shortText.optional()]),
  'test-meeting-error-state': z.tuple([longText.optional()]),
  'participant-research-manual': one(z.object({ input: z.string().max(2000) })),
  'get-attendee-emails': none,
  'ask-ymbrel-send': one(askYmbrelSendSchema),
  'get-upcoming-meetings': one(z.object({ start_time__gte: shortText.optional(), start_time__lte: shortText.optional() })),
  'get-calendar-preferences': none,
  // Written as the body of a request to the platform, so only the known flags pass.
  'set-calendar-preferences': one(
      z.strictObject({ record_none: z.boolean().optional(), record_all: z.boolean().optional(), record_confirmed: z.boolean().optional() }),
    ),
  'get-calendar-connections': none,
  'crm-get-connection': none,
  'crm-get-confirmed-assignment': one(z.object({ meetingId: idText })),
  'crm-search-records': one(z.object({ recordType: shortText.optional(), query: z.string().max(2000) })),
  // An empty assignment gets the handler's own "Nothing to assign" reply.
  'crm-confirm-suggestion': one(z.object({ meetingId: idText.optional().nullable(), matches: record.optional().nullable() })),
  'crm-resolve-deal-company': one(z.object({ deal: record })),
  'update-check': none,
  'update-download': none,
  'update-install': none,
  'get-update-requirement': none,
  'update-get-state': none,
  'update-notification-close': none,
  'update-notification-action': one(shortText),
  'test-update-notification': z.tuple([shortText.optional()]),
  'test-download-progress': z.tuple([z.number().finite().optional()]),
  'coaching-suggestion': one(record),
  'notch-dock-ask-chat': z.tuple([record.optional()]),
  'notch-dock-ask-status': z.tuple([record.optional()]),
  'notch-dock-template-status': z.tuple([record.optional()]),
  'notch-dock-checklist-status': z.tuple([record.optional()]),
  'notch-dock-crm-status': z.tuple([record.optional()]),
  'notch-dock-dismiss': z.tuple([idValue.optional().nullable()]),
  'demo-dock-present': z.tuple([
        z
          .object({
            suggestion: record.optional().nullable(),
            withIntro: z.boolean().optional(),
            expand: z.boolean().optional(),
            clear: z.boolean().optional(),
          })
          .optional(),
      ]),
  'demo-dock-clear': none,
  'clear-dock-suggestions': z.tuple([z.union([z.array(shortText).max(100), z.null()]).optional()]),
  'show-main-window': z.tuple([showMainWindowSchema.optional()]),
  'mini-bar-stop': none,
  'mini-bar-expand': none,
  'mini-bar-collapsed': none,
  'notch-dock-fit-height': one(z.number().finite()),
  'notch-dock-ignore-mouse': one(z.boolean()),
  'notch-dock-set-focusable': one(z.boolean()),
  'notch-dock-ask-ymbrel': one(dockAskQuestionSchema),
  'notch-dock-select-template': one(dockTemplatePickSchema),
  'notch-dock-select-checklist': one(dockChecklistPickSchema),
  'notch-dock-select-crm': one(dockCrmPickSchema),
  'notch-dock-search-crm': one(dockCrmSearchSchema),
  'notch-dock-checklist-step-done': z.tuple([dockChecklistStepSchema.optional()]),
  'notch-dock-checklist-step-back': z.tuple([dockChecklistStepSchema.optional()]),
  'notch-dock-checklist-generate-summary': z.tuple([dockChecklistSummarySchema.optional()]),
  'notch-dock-shield-arm-leave': none,
  'notch-dock-shield-cancel-leave': none,
  'notch-dock-shield-reset-leave': none,
  'notch-dock-cursor-point': none,
} as const satisfies PayloadSchemas;

/** The recording starts' arguments, which their handlers check so that a refusal is still an answer. */
export const START_RECORDING_ARGS = z.tuple([urlText, longText.nullish()]);
export const START_DESKTOP_AUDIO_ARGS = z.tuple([longText.nullish()]);

/**
 * Channels a page sends whose argument is deliberately left to the handler, which states its own
 * rule for any value; a schema would only turn that rule into a drop.
 */
export const LEFT_TO_HANDLER: Readonly<Partial<Record<ChannelName, string>>> = {
  'debug-mode-changed': 'takes the value as a boolean',
  'set-onboarding-complete': 'anything but the boolean true counts as false',
  'open-external-url': 'ignores anything that is not an http(s) URL text, without a log line',
  'demo-dock-set-expanded': 'takes the value as a boolean',
  'notch-dock-clipboard-write': 'writes any value in its text form, an absent one as the empty text',
  'notch-dock-outside-click': 'anything but a record whose reason is "leave" is a click',
  // A start the main window cannot make sense of still gets an answer it shows.
  'start-recording': 'answers a malformed URL or name with a failure reply',
  'start-desktop-audio-recording': 'answers a malformed name with a failure reply',
};
