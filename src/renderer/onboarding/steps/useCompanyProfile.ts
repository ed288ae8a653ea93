/*
 * Drives the company step as a small state machine over view, with the domain, name and
 * description texts beside it. The usual path goes from input through loading to success or error;
 * the manual path opens the editor with a locally built profile. Both can end in save, which sends
 * the texts and returns to success. editingAnalysed records which path led to the editor, and both
 * save and cancelEdit branch on it, so it has to be set whenever the editor is opened.
 */
import { useState } from 'react';
import { researchCompany, updateCompanyInfo, type CompanyProfile } from '../../api/meetingPrep';
import { useApiClients } from '../../api/apiClients';
import { useMountedRef } from '../../components/useMountedRef';
import { COMPANY_ANALYSIS_PHASES, companyDomainFromEmail, companyNameFromDomain, companyWebsiteErrorMessage, normalizeDomain } from '../company';
import { usePhaseIndex } from './AnalysisPhases';

export const COMPANY_PHASE_MS = 2000;

/** What the step shows: the domain to analyse, the analysis running, its outcome, its failure, or the editor. */
export type CompanyView = 'input' | 'loading' | 'success' | 'error' | 'edit';

export interface CompanyProfileDraft {
  view: CompanyView;
  domainText: string;
  /**
   * Null until an analysis succeeds or the manual editor opens; a failed analysis and a cancelled
   * manual edit set it back to null.
   */
  profile: CompanyProfile | null;
  nameText: string;
  descriptionText: string;
  errorText: string;
  /** The editor changes the analysed profile's description, not a profile typed by hand. */
  editingAnalysed: boolean;
  saving: boolean;
  /** The analysis's progress row. */
  phaseIndex: number;
  typeDomain: (text: string) => void;
  typeName: (text: string) => void;
  setDescriptionText: (text: string) => void;
  analyse: () => Promise<void>;
  save: () => Promise<void>;
  describeManually: () => void;
  editAnalysed: () => void;
  cancelEdit: () => void;
  tryAgain: () => void;
}

/** The company's profile: analysed from its website, or described by hand, and saved for the user. */
export function useCompanyProfile(userId: string, email: string): CompanyProfileDraft {
  const clients = useApiClients();
  const mounted = useMountedRef();
  const [view, setView] = useState<CompanyView>('input');
  // The email seeds the field on the first render only; a later change of email does not overwrite
  // what the user typed.
  const [domainText, setDomainText] = useState(() => companyDomainFromEmail(email));
  const [profile, setProfile] = useState<CompanyProfile | null>(null);
  const [nameText, setNameText] = useState('');
  const [descriptionText, setDescriptionText] = useState('');
  const [errorText, setErrorText] = useState('');
  const [editingAnalysed, setEditingAnalysed] = useState(false);
  const [saving, setSaving] = useState(false);
  const phaseIndex = usePhaseIndex(view === 'loading', COMPANY_PHASE_MS, COMPANY_ANALYSIS_PHASES.length);

  // Shared gate of analyse and save. Blank text sets the error and gives null, on which both stop
  // before any request; otherwise the normalized domain is written back, so the field shows what
  // is sent.
  const takeDomain = (): string | null => {
    if (domainText.trim() === '') {
      setErrorText('Please enter your company domain');
      return null;
    }
    const domain = normalizeDomain(domainText);
    setDomainText(domain);
    return domain;
  };

  const analyse = async () => {
    const domain = takeDomain();
    if (domain === null) return;
    setView('loading');
    setErrorText('');
    const reply = await researchCompany(clients.mlData, userId, domain);
    // The reply may come after the step has been left, and then no state is touched.
    if (!mounted.current) return;
    if (reply.success === true) {
      setProfile(reply);
      // An empty name in the reply falls back as well, not just an absent one, so the domain
      // supplies the name.
      setNameText(reply.companyName || companyNameFromDomain(domain));
      setDescriptionText(reply.description || '');
      setView('success');
    } else {
      console.warn('[CompanyStep] Company research failed:', reply.error);
      setProfile(null);
      setNameText(companyNameFromDomain(domain));
      setErrorText(companyWebsiteErrorMessage(reply.error));
      setView('error');
    }
  };

  const save = async () => {
    const domain = takeDomain();
    if (domain === null) return;
    // When an analysed profile is edited, its own name is kept and nameText is ignored. By hand,
    // the trimmed nameText counts, so a name of spaces only gives way to the one derived from the
    // domain.
    const companyName = editingAnalysed ? profile?.companyName || companyNameFromDomain(domain) : nameText.trim() || companyNameFromDomain(domain);
    setSaving(true);
    setErrorText('');
    const reply = await updateCompanyInfo(clients.mlData, userId, domain, {
      companyName,
      description: descriptionText,
      keyOfferings: editingAnalysed ? profile?.keyOfferings ?? '' : '',
      industry: editingAnalysed ? profile?.industry ?? '' : '',
    });
    if (!mounted.current) return;
    setSaving(false);
    if (reply.success === true) {
      // Later spreads win: the reply overrides the old profile, and the submitted name, domain and
      // description override the reply, so the success view shows what the user just saved.
      setProfile({
        ...profile,
        ...reply,
        companyName,
        companyDomain: domain,
        description: descriptionText,
        keyOfferings: editingAnalysed ? reply.keyOfferings : '',
        industry: editingAnalysed ? reply.industry : '',
      });
      setView('success');
    } else setErrorText(reply.error || 'Could not save changes');
  };

  // Opens the editor without a request and without the blank check, so an empty domain gets this
  // far; save then refuses it through takeDomain.
  const describeManually = () => {
    const domain = normalizeDomain(domainText);
    const name = companyNameFromDomain(domain);
    setDomainText(domain);
    setEditingAnalysed(false);
    setView('edit');
    setErrorText('');
    setNameText(name);
    // A local placeholder marked as successful; nothing has been stored at this point.
    setProfile({ success: true, companyDomain: domain, companyName: name });
    setDescriptionText('');
  };

  const cancelEdit = () => {
    // The analysed profile is still intact here, because typing changes only the text states and
    // profile is replaced on a successful save.
    if (editingAnalysed) setView('success');
    else {
      setView('input');
      setProfile(null);
      setDescriptionText('');
    }
  };

  // Typing clears the error it may have answered.
  const typeInto = (setter: (v: string) => void) => (value: string) => {
    setter(value);
    setErrorText('');
  };

  return {
    view,
    domainText,
    profile,
    nameText,
    descriptionText,
    errorText,
    editingAnalysed,
    saving,
    phaseIndex,
    typeDomain: typeInto(setDomainText),
    typeName: typeInto(setNameText),
    setDescriptionText,
    analyse,
    save,
    describeManually,
    // The flag makes save keep the analysed name and send the analysed offerings and industry
    // along with the new description.
    editAnalysed: () => {
      setEditingAnalysed(true);
      setView('edit');
    },
    cancelEdit,
    tryAgain: () => {
      setView('input');
      setErrorText('');
    },
  };
}
