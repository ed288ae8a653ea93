/*
 * Asks the service for a meeting's prep and spreads the reply over two places: profile and company
 * go to the research store, opener and recap cards to the insight stream. One function serves two
 * callers, the notes form and the automatic attendee research, and the `skipCardState` flag
 * decides which inputs are read and which statuses change. The notes path moves the prep card from
 * loading to saved or back to editing. The automatic path leaves that card alone and moves the
 * research statuses instead. The hook at the end starts the automatic path once the meeting has a
 * start time.
 */
import { useCallback, useEffect, useRef } from 'react';
import { saveMeetingPrepContext, type MeetingPrepContext, type MeetingPrepResult, type PrepOutputs } from '../../api/meetingPrep';
import { useApiClients } from '../../api/apiClients';
import type { RestApiClient } from '../../api/restClient';
import { desktop } from '../../platform/desktopBridge';
import { formatMeetingMinute, insightStreamStore, type ContextPayload } from '../insightStreamStore';
import { isDemoMeeting, isValidMeetingId } from '../meetingId';
import { meetingPrepStore, participantResearchStore } from './prepStores';

/** The service's words for an opener made without research, and for a meeting with no previous one. */
export const NO_RESEARCH_ROLE = 'No customer research provided.';
export const NO_PREVIOUS_MEETING = 'No previous meeting context provided.';

/** The opener cards of a prep: one per researched person. */
export function openersToContextItems(prepOutputs: PrepOutputs | undefined): ContextPayload[] {
  // A reply without a people list gives no cards. People whose opener carries the no-research
  // wording are dropped by exact comparison, so the constant must match the service's text to the
  // letter.
  const people = Array.isArray(prepOutputs?.openersPerPerson) ? prepOutputs.openersPerPerson : [];
  return people
    .filter((p) => p?.openers && p.openers.role !== NO_RESEARCH_ROLE)
    .map((p) => ({
      type: 'context' as const,
      contextType: 'opener' as const,
      openers: { role: p.openers?.role, journey: p.openers?.journey, quick: p.openers?.quick },
      personName: p.name,
    }));
}

/**
 * Checks the bridge's reply field by field: a missing list becomes empty, blank or non-string
 * addresses are dropped, and a missing user address becomes an empty string. A rejected bridge
 * call passes through to the caller.
 */
async function attendeesOfMeeting(): Promise<{ attendeeEmails: string[]; currentUserEmail: string }> {
  const reply = await desktop.getAttendeeEmails();
  const emails = Array.isArray(reply?.attendeeEmails) ? reply.attendeeEmails.filter((e): e is string => typeof e === 'string' && e !== '') : [];
  return { attendeeEmails: emails, currentUserEmail: typeof reply?.currentUserEmail === 'string' ? reply.currentUserEmail : '' };
}

/**
 * A meeting without a start time counts as minute 0:00; one begun 65 seconds ago gives 1:05.
 */
const minuteNow = () => {
  const start = insightStreamStore.getState().meetingStartTime;
  return start === null ? '0:00' : formatMeetingMinute(start);
};

function addPrepCards(prepOutputs: PrepOutputs | undefined): void {
  // Read once, so the openers and the recap of one prep carry the same minute.
  const minute = minuteNow();
  const { addItem } = insightStreamStore.getState();
  for (const opener of openersToContextItems(prepOutputs)) addItem(opener, minute);
  const recap = prepOutputs?.previousRecap;
  // The service answers with a fixed phrase when there was no previous meeting; without this check
  // that phrase would appear as a card.
  if (recap && recap.key_facts !== NO_PREVIOUS_MEETING) {
    addItem({ type: 'context', contextType: 'previous-recap', previousRecap: { keyFacts: recap.key_facts, sayThis: recap.say_this } }, minute);
  }
}

/**
 * Returns false and leaves the store untouched when the reply has neither profile nor company.
 * With just one of them, `setResults` marks the other side not found.
 */
function storeResearch(result: MeetingPrepResult): boolean {
  const profile = result.participantProfile ?? null;
  const company = result.participantCompany ?? null;
  if (!profile && !company) return false;
  // The reply holds at most one person and one company, so each is wrapped in a list of one with
  // its fields renamed to the store's shape. The originals are stored beside the lists.
  participantResearchStore.getState().setResults({
    profiles: profile
      ? [{ email: '', profile: { full_name: profile.name, headline: profile.title, current_company_name: profile.company, current_location: profile.location, about: profile.about } }]
      : [],
    companies: company
      ? [
          {
            domain: company.website ?? '',
            company: { name: company.name, industry: company.industry, employee_range: company.size, description: company.description, website: company.website, location: company.location },
          },
        ]
      : [],
    participantProfile: profile,
    participantCompany: company,
  });
  return true;
}

export interface PrepHost {
  meetingId: string | null | undefined;
  mlData: RestApiClient;
  /** The notes form closes the toolbar's open panel once its prep is saved. */
  onNotesSaved?: () => void;
}

/**
 * Prepares the meeting: with the notes of the previous meeting (the notes form, from the notes
 * panel), or with the meeting's external attendees (`skipCardState`, at the meeting's start).
 * Opener and previous-meeting cards join the stream; the profiles go to the research store.
 */
export async function generatePrep(host: PrepHost, options?: { skipCardState?: boolean }): Promise<MeetingPrepResult> {
  const { meetingId, mlData } = host;
  // Checked before any store is touched, so a call without a valid meeting rejects and leaves the
  // card state as it was.
  if (!isValidMeetingId(meetingId)) throw new Error('No active meeting');
  const automatic = options?.skipCardState === true;
  const prep = meetingPrepStore.getState();
  const research = participantResearchStore.getState();
  const context: MeetingPrepContext = {};
  if (!automatic) {
    const notes = prep.previousMeetingText.trim();
    // Blank notes leave the context empty, and the request is still sent with the meeting id.
    if (notes !== '') context.previousMeetingContext = { raw: notes, source: 'paste' };
    prep.setCardState('loading');
  }
  try {
    if (automatic) {
      const attendees = await attendeesOfMeeting();
      // With no addresses the statuses stay as they are here and the context is saved empty.
      if (attendees.attendeeEmails.length > 0) {
        research.setProfileStatus('searching');
        research.setCompanyStatus('searching');
        context.attendeeEmails = attendees.attendeeEmails;
        context.currentUserEmail = attendees.currentUserEmail;
      }
    }
    const result = await saveMeetingPrepContext(mlData, meetingId, context);
    if (!automatic) {
      // The save has succeeded by now, so the form is released before the reply's contents are
      // handled.
      meetingPrepStore.getState().setCardState('saved');
      host.onNotesSaved?.();
    }
    // Ends the searching state when nothing was found. The notes path skips this, so a prep from
    // notes does not report a failed search that nobody started.
    if (!storeResearch(result) && automatic) {
      participantResearchStore.getState().setProfileStatus('not_found');
      participantResearchStore.getState().setCompanyStatus('not_found');
    }
    addPrepCards(result.prepOutputs);
    return result;
  } catch (error) {
    // Gives the notes form back for another try. An automatic failure is only rethrown, and the
    // hook below turns it into the error statuses.
    if (!automatic) meetingPrepStore.getState().setCardState('editing');
    throw error;
  }
}

/** The prep action of the live-coaching view, for its meeting. */
export function useGeneratePrep(meetingId: string | null | undefined, onNotesSaved?: () => void) {
  const { mlData } = useApiClients();
  const host = useRef<PrepHost>({ meetingId, mlData, onNotesSaved });
  // Refreshed on each render, so the callback below can keep one identity and still use the
  // current meeting and client.
  host.current = { meetingId, mlData, onNotesSaved };
  return useCallback((options?: { skipCardState?: boolean }) => generatePrep(host.current, options), []);
}

const hasOpenerCard = () => insightStreamStore.getState().items.some((i) => i.payload.type === 'context' && i.payload.contextType === 'opener');

/**
 * Researches the meeting's external attendees once per meeting, when it has a start time, outside
 * demo mode and demo meetings. Answers how to forget the researched meeting (a new meeting
 * starts afresh).
 */
export function useAttendeeResearch(meetingId: string | null | undefined, isDemoMode: boolean): { forgetResearchedMeeting: () => void } {
  const { mlData } = useApiClients();
  const researched = useRef<string | null>(null);
  // Subscribed rather than read once, so the effect runs again when the meeting gets its start
  // time.
  const meetingStartTime = insightStreamStore((s) => s.meetingStartTime);

  useEffect(() => {
    if (!desktop.has('getAttendeeEmails') || isDemoMode) return;
    // These exits come before the meeting is marked as researched, so one still waiting for its
    // start time is picked up later.
    if (!isValidMeetingId(meetingId) || isDemoMeeting(meetingId) || meetingStartTime === null) return;
    if (researched.current === meetingId) return;
    // Marked before the first await; otherwise a re-run of the effect during the request would
    // send a second one.
    researched.current = meetingId;
    // Openers already in the stream count as research done, and the meeting stays marked.
    if (hasOpenerCard()) return;
    void (async () => {
      const research = participantResearchStore.getState();
      try {
        // Looked up here to decide whether to start at all; `generatePrep` takes no address list
        // and looks them up again.
        const { attendeeEmails } = await attendeesOfMeeting();
        // No calendar match, or only colleagues: nothing to research.
        if (attendeeEmails.length === 0) return;
        research.setProfileStatus('searching');
        research.setCompanyStatus('searching');
        await generatePrep({ meetingId, mlData }, { skipCardState: true });
      } catch (error) {
        console.error('[MeetingPrep] Attendee research failed:', error);
        // Covers a failed address lookup as well as a failed prep, so neither side is left
        // searching.
        participantResearchStore.getState().setProfileStatus('error');
        participantResearchStore.getState().setCompanyStatus('error');
      }
    })();
  }, [meetingId, meetingStartTime, isDemoMode, mlData]);

  const forgetResearchedMeeting = useCallback(() => {
    // Clears the mark without causing a render; the next run of the effect may then research the
    // same id again.
    researched.current = null;
  }, []);
  return { forgetResearchedMeeting };
}
