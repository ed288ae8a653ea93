/*
 * Shows battlecard setup as one screen at a time, picked on each render from the state of two
 * hooks and a locally held card. The list hook supplies the team's cards; the draft hook holds
 * what is being typed and carries out generating and saving, and it is given the list's
 * `recordCreated` so that a new card can reach the list. An ordinary category goes from the list
 * straight to the editor, while a competitor passes through the website form and the analysis
 * phases first. The form and the editor keep no state of their own: they display the draft's
 * fields and call its methods.
 */
import { ArrowLeft, CheckCircle2, Loader2, Pencil, Plus, Sparkles, X } from 'lucide-react';
import { useState } from 'react';
import type { Battlecard } from '../../api/battlecards';
import { meetingPrepUserId } from '../../api/meetingPrep';
import { useAuth } from '../../platform/authContext';
import { Button, Input } from '../../components/ui';
import { BATTLECARD_GENERATION_PHASES, battlecardCategory, type BattlecardCategory, type BattlecardCategoryId } from '../battlecardCategories';
import { textToEditorHtml } from '../editorHtml';
import { useOnboardingNavigation } from '../onboardingStore';
import { RichTextEditor } from '../RichTextEditor';
import { AnalysisPhases } from './AnalysisPhases';
import { BattlecardListScreen } from './BattlecardList';
import { MAX_KEYWORDS, useBattlecardDraft, type BattlecardDraft } from './useBattlecardDraft';
import { cardName, useBattlecardList } from './useBattlecardList';
import { SignInAgainNotice } from './SignInAgainNotice';
import { StepError } from './StepError';
import { StepWaiting } from './StepWaiting';

/**
 * The battlecards step: the team's cards and the categories to set up, one category's card being
 * written (a competitor's drafted from its website first), or a card made here shown read-only.
 */
export function BattlecardStep() {
  const { user } = useAuth();
  // May be empty for a user without an id. The step still renders then, and just the competitor
  // form changes, showing the sign-in notice in place of its input.
  const userId = meetingPrepUserId(user);
  const { goToNextStep } = useOnboardingNavigation();
  const list = useBattlecardList();
  const draft = useBattlecardDraft(userId, list.recordCreated);
  // Holds the card itself and not its category, so the read-only view needs no further lookup.
  // Null means that no card is being viewed.
  const [viewedCard, setViewedCard] = useState<Battlecard | null>(null);

  // The screens, the first that applies.
  if (draft.active === 'competitor' && !draft.generated && !draft.generating) return <CompetitorForm draft={draft} signedIn={!!userId} />;
  // `active` is still 'competitor' while a draft is generated, so the form's condition above
  // excludes this state; without that the form would stay in front of the progress display.
  if (draft.generating) {
    return (
      <StepWaiting title={`Analyzing ${draft.competitorInput}`} hint="Creating your battlecard...">
        <AnalysisPhases phases={BATTLECARD_GENERATION_PHASES} current={draft.phaseIndex} />
      </StepWaiting>
    );
  }
  // Set from the list screen and cleared by the back button, which lets the conditions below
  // choose the screen again.
  if (viewedCard) return <BattlecardView card={viewedCard} onBack={() => setViewedCard(null)} />;
  // A competitor's card is here once it was drafted: the form above took it until then.
  if (draft.active) return <BattlecardEditor draft={draft} category={battlecardCategory(draft.active)} />;
  // Comes after the draft's screens, so a list that is loading does not take an open form or
  // editor off the page.
  if (list.loading) return <StepWaiting title="Loading battlecards" hint="Checking your team's setup..." />;
  // A category without a card leaves the state untouched, so asking to view it keeps the user on
  // the list.
  const view = (id: BattlecardCategoryId) => {
    const card = list.cardOf(id);
    if (card) setViewedCard(card);
  };
  return <BattlecardListScreen list={list} onSetUp={draft.open} onView={view} onContinue={goToNextStep} />;
}

function BackButton({ onClick, children }: { onClick: () => void; children: string }) {
  return (
    <Button variant="ghost" size="sm" onClick={onClick}>
      <ArrowLeft size={14} aria-hidden="true" />
      {children}
    </Button>
  );
}

/**
 * The input is bound to `draft.competitorInput`, so a cleaned-up domain written there by the draft
 * shows in the field, and an attempt that fails returns here with the text and the error in place.
 * Without a signed-in user the input and button are replaced altogether, leaving the notice and
 * the way back.
 */
function CompetitorForm({ draft, signedIn }: { draft: BattlecardDraft; signedIn: boolean }) {
  const Icon = battlecardCategory('competitor').icon;
  return (
    <div className="onboarding-step" data-testid="competitor-form">
      <div className="onboarding-panel__head">
        <Icon size={18} aria-hidden="true" />
        <label className="onboarding-step__strong" htmlFor="competitor-domain">
          Competitor Website
        </label>
      </div>
      {signedIn ? (
        <>
          <Input id="competitor-domain" placeholder="e.g. competitor.com or rivalsoft.io" value={draft.competitorInput} onChange={(e) => draft.setCompetitorInput(e.target.value)} />
          <p className="onboarding-step__muted">We'll analyze their site and highlight your advantages</p>
          <StepError>{draft.stepError}</StepError>
          <Button className="onboarding-step__primary" disabled={draft.competitorInput.trim() === ''} onClick={() => void draft.generate()}>
            Create Battlecard
          </Button>
        </>
      ) : (
        <SignInAgainNotice />
      )}
      <BackButton onClick={draft.back}>Back to categories</BackButton>
    </div>
  );
}

/**
 * Takes the card's fields as possibly malformed and narrows them before drawing. Keywords that are
 * not an array become an empty list, and entries that are not text are dropped, so ['cost', 3]
 * shows one chip. Details that are not text become an empty response.
 */
function BattlecardView({ card, onBack }: { card: Battlecard; onBack: () => void }) {
  return (
    <div className="onboarding-step" data-testid="battlecard-view">
      <div className="onboarding-panel onboarding-panel--success">
        <CheckCircle2 size={20} aria-hidden="true" />
        <h3 className="onboarding-step__strong">{cardName(card)}</h3>
        <p className="onboarding-step__muted">Ready to use - you can always edit this in Settings.</p>
      </div>
      <p className="onboarding-step__label">Trigger Keywords</p>
      <KeywordChips keywords={Array.isArray(card.keywords) ? card.keywords.filter((k) => typeof k === 'string') : []} />
      <p className="onboarding-step__label">Response</p>
      <RichTextEditor content={textToEditorHtml(typeof card.details === 'string' ? card.details : '')} label="Response" readOnly />
      <BackButton onClick={onBack}>Back to battlecards</BackButton>
    </div>
  );
}

/**
 * Serves both a category's defaults and a competitor's generated draft; `generated` changes just
 * the header icon. Name, keywords and response live in the draft, so an error from `save` leaves
 * them as typed. At `MAX_KEYWORDS` the whole entry row is left out, and removing a chip brings it
 * back.
 */
function BattlecardEditor({ draft, category }: { draft: BattlecardDraft; category: BattlecardCategory }) {
  const { generated, keywords, keywordInput } = draft;
  const HeaderIcon = generated ? Sparkles : category.icon;
  return (
    <div className="onboarding-step" data-testid="battlecard-editor" data-category={category.id}>
      <div className="battlecard-editor__head">
        <HeaderIcon size={18} aria-hidden="true" />
        <Input aria-label="Battlecard name" placeholder="Battlecard name..." value={draft.name} onChange={(e) => draft.setName(e.target.value)} />
        <Pencil size={14} aria-hidden="true" />
      </div>
      <p className="onboarding-step__label">
        Trigger Keywords <span className="onboarding-step__muted">{keywords.length}/5</span>
      </p>
      <KeywordChips keywords={keywords} onRemove={draft.removeKeyword} />
      {keywords.length < MAX_KEYWORDS && (
        <div className="battlecard-editor__keyword">
          <Input
            aria-label="New keyword"
            placeholder={keywords.length === 0 ? 'Add keyword...' : 'Add...'}
            value={keywordInput}
            onChange={(e) => draft.setKeywordInput(e.target.value)}
            onKeyDown={(e) => {
              // Enter adds the keyword through the same `addKeyword` as the plus button, so
              // duplicates are handled alike on both paths.
              if (e.key === 'Enter') {
                // Stops the browser's own reaction to Enter, so that the key does nothing besides
                // adding the keyword.
                e.preventDefault();
                draft.addKeyword();
              }
            }}
          />
          {keywordInput.trim() !== '' && (
            <Button size="icon" variant="outline" aria-label="Add keyword" onClick={draft.addKeyword}>
              <Plus size={14} aria-hidden="true" />
            </Button>
          )}
        </div>
      )}
      <p className="onboarding-step__note">Press Enter to add keyword</p>
      <p className="onboarding-step__label">Your Response</p>
      <RichTextEditor content={draft.responseHtml} label="Your response" placeholder="Type your response here... Use the toolbar to format text." onChange={draft.setResponseHtml} />
      <StepError>{draft.stepError}</StepError>
      <Button className="onboarding-step__primary" disabled={draft.saving} onClick={() => void draft.save()}>
        {draft.saving ? (
          <>
            <Loader2 size={14} className="spin" aria-hidden="true" />
            Creating...
          </>
        ) : (
          'Create Battlecard'
        )}
      </Button>
      <BackButton onClick={draft.back}>Back to categories</BackButton>
    </div>
  );
}

/**
 * Without `onRemove` the chips are plain text, as in the read-only view. Removal goes by position
 * and not by text, so one of two equal keywords can be taken out alone. The index is in the key
 * for the same reason: ['cost', 'cost'] gives 'cost-0' and 'cost-1', where the bare text would
 * give React the same key twice.
 */
function KeywordChips({ keywords, onRemove }: { keywords: readonly string[]; onRemove?: (index: number) => void }) {
  return (
    <div className="keyword-chips">
      {keywords.map((keyword, index) => (
        <span key={`${keyword}-${index}`} className="keyword-chip">
          {keyword}
          {onRemove && (
            <button type="button" aria-label={`Remove ${keyword}`} onClick={() => onRemove(index)}>
              <X size={12} aria-hidden="true" />
            </button>
          )}
        </span>
      ))}
    </div>
  );
}
