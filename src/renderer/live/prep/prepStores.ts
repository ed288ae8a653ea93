/*
 * Holds two stores that live outside React: the state of the prep card with its notes, and the
 * outcome of the attendee research. Both can be read and changed through `getState()` as well as
 * by subscribing, which is how `generatePrep` updates them from async code. `setResults` is the
 * one setter that writes data and statuses together; the others change a single field.
 */
import { create } from 'zustand';
import type { ParticipantCompany, ParticipantProfile } from '../../api/meetingPrep';

// The meeting's prep card and the outcome of researching its attendees; both end with the meeting.

export type PrepCardState = 'idle' | 'loading' | 'saved' | 'editing';

interface MeetingPrepState {
  /**
   * A notes prep goes from idle to loading, then to saved on success or editing on failure.
   */
  cardState: PrepCardState;
  /** The meeting notes of the notes panel. */
  previousMeetingText: string;
  setCardState: (state: PrepCardState) => void;
  setPreviousMeetingText: (text: string) => void;
  reset: () => void;
}

export const meetingPrepStore = create<MeetingPrepState>()((set) => ({
  cardState: 'idle',
  previousMeetingText: '',
  setCardState: (cardState) => set({ cardState }),
  setPreviousMeetingText: (previousMeetingText) => set({ previousMeetingText }),
  // Drops the typed notes as well as the card state; the setters survive because `set` merges.
  reset: () => set({ cardState: 'idle', previousMeetingText: '' }),
}));

/**
 * `not_found` means the search ran and brought nothing, while `error` means it failed.
 */
export type ResearchStatus = 'idle' | 'searching' | 'found' | 'not_found' | 'error';

export interface ResearchedProfile {
  email: string;
  name?: string;
  profile: {
    full_name?: string;
    headline?: string;
    current_company_name?: string;
    current_location?: string;
    about?: string;
    experiences?: readonly { title?: string; company_name?: string; duration_short?: string }[];
  };
}

export interface ResearchedCompany {
  domain: string;
  company: { name?: string; industry?: string; employee_range?: string; description?: string; website?: string; location?: string };
}

export interface ResearchResults {
  profiles?: ResearchedProfile[];
  companies?: ResearchedCompany[];
  participantProfile?: ParticipantProfile | null;
  participantCompany?: ParticipantCompany | null;
}

/**
 * Kept apart from the setters so that `initialResearch` can supply the whole data part and nothing
 * else.
 */
interface ResearchFields {
  profileStatus: ResearchStatus;
  companyStatus: ResearchStatus;
  errorMessage: string | null;
  profiles: ResearchedProfile[];
  companies: ResearchedCompany[];
  participantProfile: ParticipantProfile | null;
  participantCompany: ParticipantCompany | null;
  isParticipantExpanded: boolean;
  isCompanyExpanded: boolean;
}

interface ParticipantResearchState extends ResearchFields {
  setProfileStatus: (status: ResearchStatus) => void;
  setCompanyStatus: (status: ResearchStatus) => void;
  setErrorMessage: (message: string | null) => void;
  setResults: (result: ResearchResults) => void;
  reset: () => void;
}

/**
 * A function rather than a constant, so each reset gets new arrays.
 */
const initialResearch = (): ResearchFields => ({
  profileStatus: 'idle',
  companyStatus: 'idle',
  errorMessage: null,
  profiles: [],
  companies: [],
  participantProfile: null,
  participantCompany: null,
  isParticipantExpanded: false,
  isCompanyExpanded: false,
});

export const participantResearchStore = create<ParticipantResearchState>()((set) => ({
  ...initialResearch(),
  setProfileStatus: (profileStatus) => set({ profileStatus }),
  setCompanyStatus: (companyStatus) => set({ companyStatus }),
  setErrorMessage: (errorMessage) => set({ errorMessage }),
  // Replaces the previous outcome as a whole: a part missing from `result` is cleared, not kept.
  setResults: (result) => {
    const profiles = Array.isArray(result.profiles) ? result.profiles : [];
    const companies = Array.isArray(result.companies) ? result.companies : [];
    const participantProfile = result.participantProfile ?? null;
    const participantCompany = result.participantCompany ?? null;
    // Either form counts as found, the list or the single record. One profile and no company gives
    // found and expanded for the person, `not_found` and collapsed for the company.
    const profileFound = profiles.length > 0 || participantProfile !== null;
    const companyFound = companies.length > 0 || participantCompany !== null;
    // Written in one call, so subscribers do not see a found status beside the old data.
    set({
      profiles,
      companies,
      participantProfile,
      participantCompany,
      profileStatus: profileFound ? 'found' : 'not_found',
      companyStatus: companyFound ? 'found' : 'not_found',
      errorMessage: null,
      isParticipantExpanded: profileFound,
      isCompanyExpanded: companyFound,
    });
  },
  reset: () => set(initialResearch()),
}));
