import { CheckCircle2, Eye, Loader2 } from 'lucide-react';
import { Button, cn } from '../../components/ui';
import { CATEGORY_DISPLAY_ORDER, type BattlecardCategory, type BattlecardCategoryId } from '../battlecardCategories';
import { cardName, plural, type BattlecardList } from './useBattlecardList';
import { StepError } from './StepError';

export interface BattlecardListScreenProps {
  list: BattlecardList;
  onSetUp: (id: BattlecardCategoryId) => void;
  onView: (id: BattlecardCategoryId) => void;
  onContinue: () => void;
}

/**
 * The categories: for a new team the required ones with their progress and the starter cards; for a
 * team with cards, its cards and the categories it may add.
 */
export function BattlecardListScreen({ list, onSetUp, onView, onContinue }: BattlecardListScreenProps) {
  const { existingMode, missingStarters } = list;
  const offerStarters = !existingMode && missingStarters.length > 0;
  return (
    <div className="onboarding-step" data-testid="battlecard-list">
      <div className="onboarding-step__heading">
        <h2>{existingMode ? 'Battlecards' : 'Create Battlecards'}</h2>
        {!existingMode && <p>Set up responses for common objections</p>}
      </div>
      {existingMode && <ReadyBanner list={list} />}
      {offerStarters && <StarterBox list={list} />}
      {/* The separator parts the starter box from the list; without the box it would part nothing. */}
      {offerStarters && <p className="onboarding-separator">Or set up individually</p>}
      {existingMode ? <AddableGrid categories={list.addable} onSetUp={onSetUp} /> : <RequiredRows list={list} onSetUp={onSetUp} onView={onView} />}
      {list.mayContinue ? (
        <Button className="onboarding-step__primary" onClick={onContinue}>
          Continue
        </Button>
      ) : (
        <div className="onboarding-step__continue">
          <p className="onboarding-step__muted">{list.requiredDone === 0 ? 'Set up Pricing and Authority to continue' : `${list.required.length - list.requiredDone} more to go`}</p>
          <Button variant="ghost" size="sm" disabled={list.starterCreating} onClick={onContinue}>
            I'll set these up later
          </Button>
        </div>
      )}
    </div>
  );
}

function ReadyBanner({ list }: { list: BattlecardList }) {
  const firstNames = list.knownCards.slice(0, 3).map((c) => cardName(c) || 'Untitled battlecard');
  const others = list.knownCards.length - firstNames.length;
  return (
    <div className="onboarding-panel onboarding-panel--success" data-testid="battlecard-banner">
      <CheckCircle2 size={18} aria-hidden="true" />
      <p className="onboarding-step__strong">{plural(list.knownCards.length, 'battlecard')} ready</p>
      <p className="onboarding-step__muted">
        {firstNames.join(', ')}
        {others > 0 && ` +${others} more`}
      </p>
    </div>
  );
}

function StarterBox({ list }: { list: BattlecardList }) {
  return (
    <div className="onboarding-panel" data-testid="starter-box">
      <p className="onboarding-step__strong">Create Starter Battlecards</p>
      <p className="onboarding-step__muted">Add ready-to-use responses for pricing, decision-maker, and implementation objections.</p>
      <Button className="onboarding-step__primary" disabled={list.starterCreating} onClick={() => void list.createStarters()}>
        {list.starterCreating ? (
          <>
            <Loader2 size={14} className="spin" aria-hidden="true" />
            Creating starter battlecards...
          </>
        ) : (
          `Create ${plural(list.missingStarters.length, 'starter battlecard')}`
        )}
      </Button>
      <StepError>{list.starterError}</StepError>
    </div>
  );
}

function AddableGrid({ categories, onSetUp }: { categories: readonly BattlecardCategory[]; onSetUp: (id: BattlecardCategoryId) => void }) {
  return (
    <>
      <p className="onboarding-step__label">Add more battlecards (optional)</p>
      <div className="category-grid">
        {categories.map((c) => {
          const Icon = c.icon;
          return (
            <button key={c.id} type="button" className="category-tile" data-category={c.id} onClick={() => onSetUp(c.id)}>
              <Icon size={16} aria-hidden="true" />
              <span>{c.title}</span>
              <span className="category-tile__action">Set up →</span>
            </button>
          );
        })}
      </div>
    </>
  );
}

function RequiredRows({ list, onSetUp, onView }: { list: BattlecardList; onSetUp: (id: BattlecardCategoryId) => void; onView: (id: BattlecardCategoryId) => void }) {
  const { required, requiredDone, completed } = list;
  return (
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
          <BattlecardCategoryRow key={c.id} category={c} done={completed.has(c.id)} onView={() => onView(c.id)} onSetUp={() => onSetUp(c.id)} />
        ))}
      </div>
    </>
  );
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
        <span className="category-row__description" title={category.description}>
          {category.description}
        </span>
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
