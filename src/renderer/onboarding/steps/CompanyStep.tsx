import { AlertCircle, Building2, CheckCircle2, Loader2, Pencil } from 'lucide-react';
import { meetingPrepUserId } from '../../api/meetingPrep';
import { useAuth } from '../../platform/authContext';
import { Button, Input, Label } from '../../components/ui';
import { COMPANY_ANALYSIS_PHASES } from '../company';
import { useOnboardingNavigation } from '../onboardingStore';
import { AnalysisPhases } from './AnalysisPhases';
import { SignInAgainNotice } from './SignInAgainNotice';
import { StepError } from './StepError';
import { StepWaiting } from './StepWaiting';
import { useCompanyProfile, type CompanyProfileDraft } from './useCompanyProfile';

const DESCRIPTION_PLACEHOLDER = 'What does your company do? What products or services do you offer?';

/** The company step: the company's profile, analysed from its website or described by hand. */
export function CompanyStep() {
  const { user } = useAuth();
  const userId = meetingPrepUserId(user);
  if (!userId) {
    return (
      <div className="onboarding-step">
        <StepHeading />
        <SignInAgainNotice />
      </div>
    );
  }
  return <CompanyProfileStep userId={userId} email={typeof user?.email === 'string' ? user.email : ''} />;
}

function CompanyProfileStep({ userId, email }: { userId: string; email: string }) {
  const draft = useCompanyProfile(userId, email);
  const { goToNextStep } = useOnboardingNavigation();
  switch (draft.view) {
    case 'loading':
      return (
        <StepWaiting title={`Analyzing ${draft.domainText}`} hint="This usually takes 5-10 seconds">
          <AnalysisPhases phases={COMPANY_ANALYSIS_PHASES} current={draft.phaseIndex} />
        </StepWaiting>
      );
    case 'error':
      return <CompanyAnalysisFailed draft={draft} />;
    case 'edit':
      return <CompanyEditor draft={draft} />;
    case 'success':
      return <CompanySummary draft={draft} onContinue={goToNextStep} />;
    default:
      return <CompanyDomainInput draft={draft} />;
  }
}

/** The step's heading stays over the input, an analysis's outcome and its failure alike. */
function StepHeading() {
  return (
    <div className="onboarding-step__heading">
      <h2>Set Up Your Company Profile</h2>
    </div>
  );
}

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

function NameField({ draft }: { draft: CompanyProfileDraft }) {
  return (
    <>
      <Label htmlFor="company-name">Company Name</Label>
      <Input id="company-name" placeholder="Your company name" value={draft.nameText} onChange={(e) => draft.typeName(e.target.value)} />
    </>
  );
}

function SaveButton({ draft, disabled }: { draft: CompanyProfileDraft; disabled: boolean }) {
  return (
    <Button disabled={draft.saving || disabled} onClick={() => void draft.save()}>
      {draft.saving ? (
        <>
          <Loader2 size={14} className="spin" aria-hidden="true" />
          Saving...
        </>
      ) : (
        'Save'
      )}
    </Button>
  );
}

function CompanyAnalysisFailed({ draft }: { draft: CompanyProfileDraft }) {
  return (
    <div className="onboarding-step" data-testid="company-error">
      <StepHeading />
      <div className="onboarding-panel onboarding-panel--error">
        <AlertCircle size={20} aria-hidden="true" />
        <p className="onboarding-step__strong">Couldn't analyze {draft.domainText}</p>
        <p className="onboarding-step__muted">{draft.errorText || 'You can enter your company details manually below'}</p>
      </div>
      <p className="onboarding-step__strong">Describe your company</p>
      <NameField draft={draft} />
      <DescriptionArea rows={6} minHeight={140} value={draft.descriptionText} onChange={draft.setDescriptionText} />
      <div className="onboarding-step__actions">
        <Button variant="outline" disabled={draft.saving} onClick={draft.tryAgain}>
          Try Again
        </Button>
        <SaveButton draft={draft} disabled={draft.nameText.trim() === '' || draft.descriptionText.trim() === ''} />
      </div>
    </div>
  );
}

function CompanyEditor({ draft }: { draft: CompanyProfileDraft }) {
  const { editingAnalysed } = draft;
  return (
    <div className="onboarding-step" data-testid="company-edit">
      <div className="onboarding-step__heading">
        <h2>{editingAnalysed ? 'Edit Profile' : 'Company Description'}</h2>
        <p>{editingAnalysed ? 'Update your company description' : 'Add your company details without website analysis'}</p>
      </div>
      {!editingAnalysed && (
        <>
          <NameField draft={draft} />
          <Label htmlFor="company-domain">Company Domain</Label>
          <Input id="company-domain" placeholder="yourcompany.com" value={draft.domainText} onChange={(e) => draft.typeDomain(e.target.value)} />
        </>
      )}
      <DescriptionArea rows={8} minHeight={180} value={draft.descriptionText} onChange={draft.setDescriptionText} />
      <StepError>{draft.errorText}</StepError>
      <div className="onboarding-step__actions">
        <Button variant="outline" disabled={draft.saving} onClick={draft.cancelEdit}>
          Cancel
        </Button>
        <SaveButton draft={draft} disabled={draft.domainText.trim() === '' || draft.nameText.trim() === '' || draft.descriptionText.trim() === ''} />
      </div>
    </div>
  );
}

function CompanySummary({ draft, onContinue }: { draft: CompanyProfileDraft; onContinue: () => void }) {
  const { profile } = draft;
  const description = profile?.description || draft.descriptionText;
  return (
    <div className="onboarding-step" data-testid="company-summary">
      <StepHeading />
      <div className="onboarding-panel onboarding-panel--success">
        <CheckCircle2 size={20} aria-hidden="true" />
        <p className="onboarding-step__strong">{profile?.companyName || draft.domainText}</p>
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
        <Button variant="outline" onClick={draft.editAnalysed}>
          <Pencil size={14} aria-hidden="true" />
          {description ? 'Edit' : 'Add Description'}
        </Button>
        <Button disabled={!description} onClick={onContinue}>
          Continue
        </Button>
      </div>
    </div>
  );
}

function CompanyDomainInput({ draft }: { draft: CompanyProfileDraft }) {
  return (
    <div className="onboarding-step" data-testid="company-input">
      <StepHeading />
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
          value={draft.domainText}
          onChange={(e) => draft.typeDomain(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void draft.analyse();
          }}
        />
        <StepError>{draft.errorText}</StepError>
        <Button className="onboarding-step__primary" disabled={draft.domainText.trim() === ''} onClick={() => void draft.analyse()}>
          Analyze Website
        </Button>
      </div>
      <Button variant="ghost" size="sm" className="onboarding-step__quiet" onClick={draft.describeManually}>
        Describe company manually
      </Button>
    </div>
  );
}
