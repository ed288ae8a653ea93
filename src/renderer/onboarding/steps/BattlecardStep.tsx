import { ArrowLeft, CheckCircle2, Eye, Loader2, Pencil, Plus, Sparkles, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { createBattlecard, fetchBattlecards, type Battlecard } from '../../api/battlecards';
import { generateBattlecard, meetingPrepUserId, type BattlecardGenerateResult } from '../../api/meetingPrep';
import { useApiClients } from '../../api/apiClients';
import { useAuth } from '../../platform/authContext';
import { Button, cn, Input } from '../../components/ui';
import { sanitizeHtml } from '../../components/sanitizeHtml';
import {
  BATTLECARD_GENERATION_PHASES,
  battlecardCategory,
  CATEGORY_DISPLAY_ORDER,
  friendlyBattlecardError,
  splitKeywords,
  type BattlecardCategory,
  type BattlecardCategoryId,
} from '../battlecardCategories';
import { editorHtmlToText, textToEditorHtml } from '../editorHtml';
import { normalizeCardName, normalizeCompetitorDomain, STARTER_CATEGORY_IDS } from '../lists';
import { useOnboardingNavigation } from '../onboardingStore';
import { RichTextEditor } from '../RichTextEditor';
import { AnalysisPhases, usePhaseIndex } from './AnalysisPhases';
import { SignInAgainNotice } from './SignInAgainNotice';
import { useMountedRef } from '../../components/useMountedRef';
import { StepWaiting } from './StepWaiting';

export const GENERATION_PHASE_MS = 2500;
export const MAX_KEYWORDS = 5;

const errorMessage = (err: unknown): string => (err instanceof Error ? err.message : '');
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
const cardName = (card: Battlecard): string => (typeof card.name === 'string' ? card.name : '');

/** A new card's details, cleaned before they are saved. */
function cardDetails(html: string): string {
  return sanitizeHtml(html.trim());
}

interface BattlecardCategoryRowProps {
  category: BattlecardCategory;
  done: boolean;
  onView: () => void;
  onSetUp: () => void;
}

export function BattlecardCategoryRow({ category, done, onView, onSetUp }: BattlecardCategoryRowProps) {
  const Icon = category.icon;
  const look = done ? 'done' : category.isOptional ? 'optional' : 'required';
  return (
    <button type="button" className={cn('category-row', `category-row--${look}`)} data-category={category.id} onClick={done ? onView : onSetUp}>
      {done ? <CheckCircle2 size={18} aria-hidden="true" /> : <Icon size={18} aria-hidden="true" />}
      <span className="category-row__text">
        <span className="category-row__title">
          {category.title}
          {!done && category.isOptional && <span className="tag tag--muted">Optional</span>}
        </span>
        <span className="category-row__description">{category.description}</span>
      </span>
      <span className="category-row__action">
        {done ? (
          <>
            <Eye size={14} aria-hidden="true" />
            View
          </>
        ) : (
          'Set up →'
        )}
      </span>
    </button>
  );
}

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

export function BattlecardStep() {
  const { user } = useAuth();
  const clients = useApiClients();
  const { goToNextStep } = useOnboardingNavigation();
  const userId = meetingPrepUserId(user);

  const [knownCards, setKnownCards] = useState<Battlecard[]>([]);
  const [existingMode, setExistingMode] = useState(false);
  const [loading, setLoading] = useState(true);
  const [completed, setCompleted] = useState<ReadonlySet<BattlecardCategoryId>>(new Set());
  const [createdCards, setCreatedCards] = useState<Partial<Record<BattlecardCategoryId, Battlecard>>>({});
  const [active, setActive] = useState<BattlecardCategoryId | null>(null);
  const [name, setName] = useState('');
  const [keywords, setKeywords] = useState<string[]>([]);
  const [keywordInput, setKeywordInput] = useState('');
  const [responseHtml, setResponseHtml] = useState('');
  const [competitorInput, setCompetitorInput] = useState('');
  const [generating, setGenerating] = useState(false);
  const [generated, setGenerated] = useState<BattlecardGenerateResult | null>(null);
  const [saving, setSaving] = useState(false);
  const [starterCreating, setStarterCreating] = useState(false);
  const [stepError, setStepError] = useState('');
  const [starterError, setStarterError] = useState('');
  const [viewedCard, setViewedCard] = useState<Battlecard | null>(null);
  const phaseIndex = usePhaseIndex(generating, GENERATION_PHASE_MS, BATTLECARD_GENERATION_PHASES.length);
  // Set before the first starter request leaves, so a second press is refused before the button redraws.
  const starterRun = useRef(false);

  const mounted = useMountedRef();

  const fetched = useRef(false);
  useEffect(() => {
    if (fetched.current) return;
    fetched.current = true;
    fetchBattlecards(clients.mlData)
      .then((cards) => {
        if (!mounted.current) return;
        setKnownCards(cards);
        setExistingMode(cards.length > 0);
        console.log('[BattlecardStep] Existing battlecards:', cards.length);
      })
      .catch((err: unknown) => console.warn('[BattlecardStep] Could not fetch existing battlecards:', err))
      .finally(() => {
        if (mounted.current) setLoading(false);
      });
  }, []);

  // ---- Derived.
  const required = existingMode ? [] : CATEGORY_DISPLAY_ORDER.filter((c) => !c.isOptional);
  const requiredDone = required.filter((c) => completed.has(c.id)).length;
  const mayContinue = existingMode || requiredDone === required.length;
  const nameKeys = new Set(knownCards.map((c) => normalizeCardName(cardName(c))));
  const missingStarters = STARTER_CATEGORY_IDS.map(battlecardCategory).filter((c) => !completed.has(c.id) && !nameKeys.has(normalizeCardName(c.defaultName)));
  const addable = CATEGORY_DISPLAY_ORDER.filter((c) => !completed.has(c.id) && (c.defaultName === '' || !nameKeys.has(normalizeCardName(c.defaultName))));

  // ---- Operations.
  const openCategoryEditor = (id: BattlecardCategoryId) => {
    const category = battlecardCategory(id);
    setActive(id);
    setStepError('');
    setGenerated(null);
    setKeywordInput('');
    if (id === 'competitor') {
      setCompetitorInput('');
      setKeywords([]);
      setResponseHtml('');
      setName('');
    } else {
      setKeywords(splitKeywords(category.defaultKeywords));
      setResponseHtml(textToEditorHtml(category.defaultResponse));
      setName(category.defaultName);
    }
  };

  const viewCategoryCard = (id: BattlecardCategoryId) => {
    const { defaultName } = battlecardCategory(id);
    const card = createdCards[id] ?? (defaultName ? knownCards.find((c) => normalizeCardName(cardName(c)) === normalizeCardName(defaultName)) : undefined);
    if (card) setViewedCard(card);
  };

  const addKeyword = () => {
    const keyword = keywordInput.trim();
    if (keyword === '' || keywords.length >= MAX_KEYWORDS) return;
    if (keywords.includes(keyword)) {
      setStepError('Keyword already added');
      return;
    }
    setKeywords([...keywords, keyword]);
    setKeywordInput('');
    setStepError('');
  };

  const removeKeyword = (index: number) => {
    setKeywords(keywords.filter((_, i) => i !== index));
    setStepError('');
  };

  const saveBattlecard = async () => {
    if (!active) return;
    const category = battlecardCategory(active);
    if (category.isOptional && name.trim() === '') return setStepError('Please enter a battlecard name');
    if (keywords.length === 0) return setStepError('Please add at least one keyword');
    if (editorHtmlToText(responseHtml).trim() === '') return setStepError('Please enter a response');
    setSaving(true);
    setStepError('');
    const card = { name: name.trim() !== '' ? name.trim() : category.defaultName, keywords, details: cardDetails(responseHtml) };
    try {
      // The reply names the card; what was sent fills what the reply leaves out.
      const created: Battlecard = { ...card, ...(await createBattlecard(clients.mlData, card)) };
      if (!mounted.current) return;
      setKnownCards((cards) => [...cards, created]);
      setCreatedCards((cards) => ({ ...cards, [category.id]: created }));
      setCompleted((done) => new Set([...done, category.id]));
      setActive(null);
      setGenerated(null);
      console.log('[BattlecardStep] Battlecard created for:', category.id);
    } catch (err) {
      console.error('[BattlecardStep] Error:', err);
      if (mounted.current) setStepError(friendlyBattlecardError(errorMessage(err) || 'Failed to create battlecard'));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const createStarterBattlecards = async () => {
    if (missingStarters.length === 0 || starterRun.current) return;
    starterRun.current = true;
    setStarterCreating(true);
    setStarterError('');
    const starters = missingStarters.map((category) => ({
      category,
      card: { name: category.defaultName, keywords: splitKeywords(category.defaultKeywords), details: cardDetails(textToEditorHtml(category.defaultResponse.trim())) },
    }));
    const outcomes = await Promise.allSettled(starters.map(({ card }) => createBattlecard(clients.mlData, card)));
    starterRun.current = false;
    if (!mounted.current) return;
    const made = starters.flatMap(({ category, card }, i) => {
      const outcome = outcomes[i];
      return outcome.status === 'fulfilled' ? [{ id: category.id, card: { ...card, ...outcome.value } as Battlecard }] : [];
    });
    const failed = outcomes.length - made.length;
    if (made.length > 0) {
      setKnownCards((cards) => {
        const keys = new Set(cards.map((c) => normalizeCardName(cardName(c))));
        return [...cards, ...made.map((m) => m.card).filter((c) => !keys.has(normalizeCardName(cardName(c))))];
      });
      setCompleted((done) => new Set([...done, ...made.map((m) => m.id)]));
      setCreatedCards((cards) => ({ ...cards, ...Object.fromEntries(made.map((m) => [m.id, m.card])) }));
    }
    if (failed > 0) setStarterError(`${plural(failed, 'starter battlecard')} could not be created. Please retry.`);
    setStarterCreating(false);
  };

  const generateCompetitorBattlecard = async () => {
    if (!userId) return;
    const domain = normalizeCompetitorDomain(competitorInput);
    setCompetitorInput(domain);
    setGenerating(true);
    setStepError('');
    try {
      const result = await generateBattlecard(clients.mlData, userId, domain);
      if (!mounted.current) return;
      if (result.success) {
        setGenerated(result);
        setKeywords(splitKeywords(result.keywords).slice(0, MAX_KEYWORDS));
        setResponseHtml(textToEditorHtml(result.response ?? ''));
        setName(`${result.competitorName || domain} Battlecard`);
      } else setStepError(friendlyBattlecardError(result.error || 'Failed to generate battlecard'));
    } catch (err) {
      if (mounted.current) setStepError(friendlyBattlecardError(errorMessage(err) || 'Generation failed'));
    } finally {
      if (mounted.current) setGenerating(false);
    }
  };

  const backToCategories = () => {
    setActive(null);
    setGenerated(null);
  };

  const errorLine = stepError && (
    <p className="onboarding-step__error" role="alert">
      {stepError}
    </p>
  );

  // ---- Screens, the first that applies.
  if (active === 'competitor' && !generated && !generating) {
    const Icon = battlecardCategory('competitor').icon;
    return (
      <div className="onboarding-step" data-testid="competitor-form">
        <div className="onboarding-panel__head">
          <Icon size={18} aria-hidden="true" />
          <label className="onboarding-step__strong" htmlFor="competitor-domain">
            Competitor Website
          </label>
        </div>
        {userId ? (
          <>
            <Input
              id="competitor-domain"
              placeholder="e.g. competitor.com or rivalsoft.io"
              value={competitorInput}
              onChange={(e) => {
                setCompetitorInput(e.target.value);
                setStepError('');
              }}
            />
            <p className="onboarding-step__muted">We'll analyze their site and highlight your advantages</p>
            {errorLine}
            <Button className="onboarding-step__primary" disabled={competitorInput.trim() === ''} onClick={() => void generateCompetitorBattlecard()}>
              Create Battlecard
            </Button>
          </>
        ) : (
          <SignInAgainNotice />
        )}
        <Button variant="ghost" size="sm" onClick={() => setActive(null)}>
          <ArrowLeft size={14} aria-hidden="true" />
          Back to categories
        </Button>
      </div>
    );
  }

  if (generating) {
    return (
      <StepWaiting title={`Analyzing ${competitorInput}`} hint="Creating your battlecard...">
        <AnalysisPhases phases={BATTLECARD_GENERATION_PHASES} current={phaseIndex} />
      </StepWaiting>
    );
  }

  if (viewedCard) {
    return (
      <div className="onboarding-step" data-testid="battlecard-view">
        <div className="onboarding-panel onboarding-panel--success">
          <CheckCircle2 size={20} aria-hidden="true" />
          <h3 className="onboarding-step__strong">{cardName(viewedCard)}</h3>
          <p className="onboarding-step__muted">Ready to use - you can always edit this in Settings.</p>
        </div>
        <p className="onboarding-step__label">Trigger Keywords</p>
        <KeywordChips keywords={Array.isArray(viewedCard.keywords) ? viewedCard.keywords.filter((k) => typeof k === 'string') : []} />
        <p className="onboarding-step__label">Response</p>
        <RichTextEditor content={textToEditorHtml(typeof viewedCard.details === 'string' ? viewedCard.details : '')} label="Response" readOnly />
        <Button variant="ghost" size="sm" onClick={() => setViewedCard(null)}>
          <ArrowLeft size={14} aria-hidden="true" />
          Back to battlecards
        </Button>
      </div>
    );
  }

  if (active && (generated || active !== 'competitor')) {
    const category = battlecardCategory(active);
    const HeaderIcon = generated ? Sparkles : category.icon;
    return (
      <div className="onboarding-step" data-testid="battlecard-editor" data-category={active}>
        <div className="battlecard-editor__head">
          <HeaderIcon size={18} aria-hidden="true" />
          <Input aria-label="Battlecard name" placeholder="Battlecard name..." value={name} onChange={(e) => setName(e.target.value)} />
          <Pencil size={14} aria-hidden="true" />
        </div>
        <p className="onboarding-step__label">
          Trigger Keywords <span className="onboarding-step__muted">{keywords.length}/5</span>
        </p>
        <KeywordChips keywords={keywords} onRemove={removeKeyword} />
        {keywords.length < MAX_KEYWORDS && (
          <div className="battlecard-editor__keyword">
            <Input
              aria-label="New keyword"
              placeholder={keywords.length === 0 ? 'Add keyword...' : 'Add...'}
              value={keywordInput}
              onChange={(e) => setKeywordInput(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  addKeyword();
                }
              }}
            />
            {keywordInput.trim() !== '' && (
              <Button size="icon" variant="outline" aria-label="Add keyword" onClick={addKeyword}>
                <Plus size={14} aria-hidden="true" />
              </Button>
            )}
          </div>
        )}
        <p className="onboarding-step__note">Press Enter to add keyword</p>
        <p className="onboarding-step__label">Your Response</p>
        <RichTextEditor
          content={responseHtml}
          label="Your response"
          placeholder="Type your response here... Use the toolbar to format text."
          onChange={(html) => {
            setResponseHtml(html);
            setStepError('');
          }}
        />
        {errorLine}
        <Button className="onboarding-step__primary" disabled={saving} onClick={() => void saveBattlecard()}>
          {saving ? (
            <>
              <Loader2 size={14} className="spin" aria-hidden="true" />
              Creating...
            </>
          ) : (
            'Create Battlecard'
          )}
        </Button>
        <Button variant="ghost" size="sm" onClick={backToCategories}>
          <ArrowLeft size={14} aria-hidden="true" />
          Back to categories
        </Button>
      </div>
    );
  }

  if (loading) {
    return (
      <StepWaiting title="Loading battlecards" hint="Checking your team's setup..." />
    );
  }

  const firstNames = knownCards.slice(0, 3).map((c) => cardName(c) || 'Untitled battlecard');
  const others = knownCards.length - firstNames.length;

  return (
    <div className="onboarding-step" data-testid="battlecard-list">
      <div className="onboarding-step__heading">
        <h2>{existingMode ? 'Battlecards' : 'Create Battlecards'}</h2>
        {!existingMode && <p>Set up responses for common objections</p>}
      </div>

      {existingMode && (
        <div className="onboarding-panel onboarding-panel--success" data-testid="battlecard-banner">
          <CheckCircle2 size={18} aria-hidden="true" />
          <p className="onboarding-step__strong">{plural(knownCards.length, 'battlecard')} ready</p>
          <p className="onboarding-step__muted">
            {firstNames.join(', ')}
            {others > 0 && ` +${others} more`}
          </p>
        </div>
      )}

      {!existingMode && missingStarters.length > 0 && (
        <div className="onboarding-panel" data-testid="starter-box">
          <p className="onboarding-step__strong">Create Starter Battlecards</p>
          <p className="onboarding-step__muted">Add ready-to-use responses for pricing, decision-maker, and implementation objections.</p>
          <Button className="onboarding-step__primary" disabled={starterCreating} onClick={() => void createStarterBattlecards()}>
            {starterCreating ? (
              <>
                <Loader2 size={14} className="spin" aria-hidden="true" />
                Creating starter battlecards...
              </>
            ) : (
              `Create ${plural(missingStarters.length, 'starter battlecard')}`
            )}
          </Button>
          {starterError && (
            <p className="onboarding-step__error" role="alert">
              {starterError}
            </p>
          )}
        </div>
      )}

      {/* The separator parts the starter box from the list; without the box it would part nothing. */}
      {!existingMode && missingStarters.length > 0 && <p className="onboarding-separator">Or set up individually</p>}

      {existingMode ? (
        <>
          <p className="onboarding-step__label">Add more battlecards (optional)</p>
          <div className="category-grid">
            {addable.map((c) => {
              const Icon = c.icon;
              return (
                <button key={c.id} type="button" className="category-tile" data-category={c.id} onClick={() => openCategoryEditor(c.id)}>
                  <Icon size={16} aria-hidden="true" />
                  <span>{c.title}</span>
                  <span className="category-tile__action">Set up →</span>
                </button>
              );
            })}
          </div>
        </>
      ) : (
        <>
          <div className="required-progress">
            <span>
              {requiredDone} of {required.length} required battlecards ready
            </span>
            <span className="required-progress__bars" aria-hidden="true">
              {required.map((c) => (
                <span key={c.id} className={cn('required-progress__bar', completed.has(c.id) && 'required-progress__bar--done')} />
              ))}
            </span>
          </div>
          <div className="onboarding-step__rows">
            {CATEGORY_DISPLAY_ORDER.map((c) => (
              <BattlecardCategoryRow key={c.id} category={c} done={completed.has(c.id)} onView={() => viewCategoryCard(c.id)} onSetUp={() => openCategoryEditor(c.id)} />
            ))}
          </div>
        </>
      )}

      {mayContinue ? (
        <Button className="onboarding-step__primary" onClick={goToNextStep}>
          Continue
        </Button>
      ) : (
        <div className="onboarding-step__continue">
          <p className="onboarding-step__muted">{requiredDone === 0 ? 'Set up Pricing and Authority to continue' : `${required.length - requiredDone} more to go`}</p>
          <Button variant="ghost" size="sm" disabled={starterCreating} onClick={goToNextStep}>
            I'll set these up later
          </Button>
        </div>
      )}
    </div>
  );
}
