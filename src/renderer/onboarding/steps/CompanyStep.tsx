import { AlertCircle, Building2, CheckCircle2, Loader2, Pencil } from 'lucide-react';
import { useState } from 'react';
import { meetingPrepUserId, researchCompany, updateCompanyInfo, type CompanyProfile } from '../../api/meetingPrep';
import { useApiClients } from '../../api/apiClients';
import { useAuth } from '../../platform/authContext';
import { Button, Input, Label } from '../../components/ui';
import { COMPANY_ANALYSIS_PHASES, companyDomainFromEmail, companyNameFromDomain, companyWebsiteErrorMessage, normalizeDomain } from '../company';
import { useOnboardingNavigation } from '../onboardingStore';
import { AnalysisPhases, usePhaseIndex } from './AnalysisPhases';
import { SignInAgainNotice } from './SignInAgainNotice';
import { useMountedRef } from '../../components/useMountedRef';
import { StepWaiting } from './StepWaiting';

export const COMPANY_PHASE_MS = 2000;

type CompanyView = 'input' | 'loading' | 'success' | 'error' | 'edit';

const DESCRIPTION_PLACEHOLDER = 'What does your company do? What products or services do you offer?';

function DescriptionArea({ rows, minHeight, value, onChange }: { rows: number; minHeight: number; value: string; onChange: (text: string) => void }) {
  return (
    <textarea
      className="tv-input onboarding-textarea"
      rows={rows}
      style={{ minHeight }}
      aria-label="Company description"
      placeholder={DESCRIPTION_PLACEHOLDER}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

export function CompanyStep() {
  const { user } = useAuth();
  const clients = useApiClients();
  const { goToNextStep } = useOnboardingNavigation();
  const userId = meetingPrepUserId(user);
  const [view, setView] = useState<CompanyView>('input');
  const [domainText, setDomainText] = useState(() => companyDomainFromEmail(typeof user?.email === 'string' ? user.email : ''));
  const [profile, setProfile] = useState<CompanyProfile | null>(null);
  const [nameText, setNameText] = useState('');
  const [descriptionText, setDescriptionText] = useState('');
  const [errorText, setErrorText] = useState('');
  const [editingAnalysed, setEditingAnalysed] = useState(false);
  const [saving, setSaving] = useState(false);
  const phaseIndex = usePhaseIndex(view === 'loading', COMPANY_PHASE_MS, COMPANY_ANALYSIS_PHASES.length);

  const mounted = useMountedRef();
  // The step's heading stays over the input, an analysis's outcome and its failure alike.
  const stepHeading = (
    <div className="onboarding-step__heading">
      <h2>Set Up Your Company Profile</h2>
    </div>
  );

  if (!userId) {
    return (
      <div className="onboarding-step">
        {stepHeading}
        <SignInAgainNotice />
      </div>
    );
  }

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
    if (!mounted.current) return;
    if (reply.success === true) {
      setProfile(reply);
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

  const saveCompanyProfile = async () => {
    const domain = takeDomain();
    if (domain === null) return;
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

  const describeManually = () => {
    const domain = normalizeDomain(domainText);
    const name = companyNameFromDomain(domain);
    setDomainText(domain);
    setEditingAnalysed(false);
    setView('edit');
    setErrorText('');
    setNameText(name);
    setProfile({ success: true, companyDomain: domain, companyName: name });
    setDescriptionText('');
  };

  const cancelEdit = () => {
    if (editingAnalysed) setView('success');
    else {
      setView('input');
      setProfile(null);
      setDescriptionText('');
    }
  };

  const typeInto = (setter: (v: string) => void) => (value: string) => {
    setter(value);
    setErrorText('');
  };
  const nameField = (
    <>
      <Label htmlFor="company-name">Company Name</Label>
      <Input id="company-name" placeholder="Your company name" value={nameText} onChange={(e) => typeInto(setNameText)(e.target.value)} />
    </>
  );
  const errorLine = errorText && (
    <p className="onboarding-step__error" role="alert">
      {errorText}
    </p>
  );
  const savingLabel = saving ? (
    <>
      <Loader2 size={14} className="spin" aria-hidden="true" />
      Saving...
    </>
  ) : (
    'Save'
  );

  if (view === 'loading') {
    return (
      <StepWaiting title={`Analyzing ${domainText}`} hint="This usually takes 5-10 seconds">
        <AnalysisPhases phases={COMPANY_ANALYSIS_PHASES} current={phaseIndex} />
      </StepWaiting>
    );
  }

  if (view === 'error') {
    return (
      <div className="onboarding-step" data-testid="company-error">
        {stepHeading}
        <div className="onboarding-panel onboarding-panel--error">
          <AlertCircle size={20} aria-hidden="true" />
          <p className="onboarding-step__strong">Couldn't analyze {domainText}</p>
          <p className="onboarding-step__muted">{errorText || 'You can enter your company details manually below'}</p>
        </div>
        <p className="onboarding-step__strong">Describe your company</p>
        {nameField}
        <DescriptionArea rows={6} minHeight={140} value={descriptionText} onChange={setDescriptionText} />
        <div className="onboarding-step__actions">
          <Button
            variant="outline"
            disabled={saving}
            onClick={() => {
              setView('input');
              setErrorText('');
            }}
          >
            Try Again
          </Button>
          <Button disabled={saving || nameText.trim() === '' || descriptionText.trim() === ''} onClick={() => void saveCompanyProfile()}>
            {savingLabel}
          </Button>
        </div>
      </div>
    );
  }

  if (view === 'edit') {
    return (
      <div className="onboarding-step" data-testid="company-edit">
        <div className="onboarding-step__heading">
          <h2>{editingAnalysed ? 'Edit Profile' : 'Company Description'}</h2>
          <p>{editingAnalysed ? 'Update your company description' : 'Add your company details without website analysis'}</p>
        </div>
        {!editingAnalysed && (
          <>
            {nameField}
            <Label htmlFor="company-domain">Company Domain</Label>
            <Input id="company-domain" placeholder="yourcompany.com" value={domainText} onChange={(e) => typeInto(setDomainText)(e.target.value)} />
          </>
        )}
        <DescriptionArea rows={8} minHeight={180} value={descriptionText} onChange={setDescriptionText} />
        {errorLine}
        <div className="onboarding-step__actions">
          <Button variant="outline" disabled={saving} onClick={cancelEdit}>
            Cancel
          </Button>
          <Button
            disabled={saving || domainText.trim() === '' || nameText.trim() === '' || descriptionText.trim() === ''}
            onClick={() => void saveCompanyProfile()}
          >
            {savingLabel}
          </Button>
        </div>
      </div>
    );
  }

  if (view === 'success') {
    const description = profile?.description || descriptionText;
    return (
      <div className="onboarding-step" data-testid="company-summary">
        {stepHeading}
        <div className="onboarding-panel onboarding-panel--success">
          <CheckCircle2 size={20} aria-hidden="true" />
          <p className="onboarding-step__strong">{profile?.companyName || domainText}</p>
          {profile?.industry && <p className="onboarding-step__muted">{profile.industry}</p>}
        </div>
        <div className="onboarding-panel">
          {description ? (
            <p className="onboarding-clamp" title={description}>
              {description}
            </p>
          ) : (
            <p className="onboarding-step__error">Please add a company description to continue</p>
          )}
          {profile?.keyOfferings && <p className="onboarding-step__muted">Key offerings: {profile.keyOfferings}</p>}
        </div>
        <div className="onboarding-step__actions">
          <Button
            variant="outline"
            onClick={() => {
              setEditingAnalysed(true);
              setView('edit');
            }}
          >
            <Pencil size={14} aria-hidden="true" />
            {description ? 'Edit' : 'Add Description'}
          </Button>
          <Button disabled={!description} onClick={goToNextStep}>
            Continue
          </Button>
        </div>
      </div>
    );
  }

  return (
    <div className="onboarding-step" data-testid="company-input">
      {stepHeading}
      <div className="onboarding-panel">
        <div className="onboarding-panel__head">
          <Building2 size={18} aria-hidden="true" />
          <div>
            <Label htmlFor="company-domain">Company Domain</Label>
            <p className="onboarding-step__muted">Used to personalize your guidance</p>
          </div>
        </div>
        <Input
          id="company-domain"
          placeholder="yourcompany.com"
          value={domainText}
          onChange={(e) => typeInto(setDomainText)(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void analyse();
          }}
        />
        {errorLine}
        <Button className="onboarding-step__primary" disabled={domainText.trim() === ''} onClick={() => void analyse()}>
          Analyze Website
        </Button>
      </div>
      <Button variant="ghost" size="sm" className="onboarding-step__quiet" onClick={describeManually}>
        Describe company manually
      </Button>
    </div>
  );
}
