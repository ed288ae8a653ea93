/*
 * Loads the team's battlecards once and tracks which categories get a card during this step. The
 * fetch fills knownCards and decides existingMode; from those and completed, each render derives
 * the required, missing and addable categories instead of storing them. New cards come in two
 * ways: the caller reports one through recordCreated, or createStarters creates the missing
 * starters itself. Both ways end in recordMade, so completed and createdCards move together.
 */
import { useEffect, useRef, useState } from 'react';
import { createBattlecard, fetchBattlecards, type Battlecard } from '../../api/battlecards';
import { useApiClients } from '../../api/apiClients';
import { sanitizeHtml } from '../../components/sanitizeHtml';
import { useMountedRef } from '../../components/useMountedRef';
import { battlecardCategory, CATEGORY_DISPLAY_ORDER, splitKeywords, type BattlecardCategory, type BattlecardCategoryId } from '../battlecardCategories';
import { textToEditorHtml } from '../editorHtml';
import { normalizeCardName, STARTER_CATEGORY_IDS } from '../lists';

/**
 * Only exactly 1 takes the singular: 1 gives "1 starter battlecard", while 0 and 2 both take the
 * "s".
 */
export const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
/**
 * A card whose name is not a string counts as having an empty name, so the name comparisons below
 * always get text.
 */
export const cardName = (card: Battlecard): string => (typeof card.name === 'string' ? card.name : '');
const nameKey = (card: Battlecard) => normalizeCardName(cardName(card));

/** A new card's details, cleaned before they are saved. */
export function cardDetails(html: string): string {
  return sanitizeHtml(html.trim());
}

export interface BattlecardList {
  /** The team's cards: those it had, then those made here. */
  knownCards: Battlecard[];
  /** The team had cards already: nothing is required, categories are offered as extras. */
  existingMode: boolean;
  loading: boolean;
  /**
   * Holds only categories given a card through this hook; a fetched card of the same name does not
   * add its category.
   */
  completed: ReadonlySet<BattlecardCategoryId>;
  required: BattlecardCategory[];
  requiredDone: number;
  mayContinue: boolean;
  /** The starter categories with no card of their name yet. */
  missingStarters: BattlecardCategory[];
  /** The categories still offered in the existing mode. */
  addable: BattlecardCategory[];
  starterCreating: boolean;
  starterError: string;
  /** The card made for a category here, or the team's card of its name. */
  cardOf: (id: BattlecardCategoryId) => Battlecard | undefined;
  /**
   * Takes a card that has already been created and only updates the local state; no request is
   * sent from here.
   */
  recordCreated: (id: BattlecardCategoryId, card: Battlecard) => void;
  createStarters: () => Promise<void>;
}

/** The team's battlecards, read once, and which categories this step has set up. */
export function useBattlecardList(): BattlecardList {
  const clients = useApiClients();
  const mounted = useMountedRef();
  const [knownCards, setKnownCards] = useState<Battlecard[]>([]);
  const [existingMode, setExistingMode] = useState(false);
  const [loading, setLoading] = useState(true);
  const [completed, setCompleted] = useState<ReadonlySet<BattlecardCategoryId>>(new Set());
  const [createdCards, setCreatedCards] = useState<Partial<Record<BattlecardCategoryId, Battlecard>>>({});
  const [starterCreating, setStarterCreating] = useState(false);
  const [starterError, setStarterError] = useState('');
  // Set before the first starter request leaves, so a second press is refused before the button redraws.
  const starterRun = useRef(false);

  // A ref survives the repeated effect run of React's strict mode in development, so the cards are
  // requested once.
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
        // Runs after a failure too. The list then stays empty and existingMode stays false, so the
        // step falls back to asking for the required categories.
        if (mounted.current) setLoading(false);
      });
  }, []);

  const required = existingMode ? [] : CATEGORY_DISPLAY_ORDER.filter((c) => !c.isOptional);
  // Counted from required rather than from the size of completed, because optional categories can
  // be completed as well and must not help to unlock the step.
  const requiredDone = required.filter((c) => completed.has(c.id)).length;
  const nameKeys = new Set(knownCards.map(nameKey));
  // A starter drops out once it is completed or a known card has its name, so after a partial
  // failure a retry sends only what is still missing.
  const missingStarters = STARTER_CATEGORY_IDS.map(battlecardCategory).filter((c) => !completed.has(c.id) && !nameKeys.has(normalizeCardName(c.defaultName)));

  const recordMade = (made: ReadonlyArray<{ id: BattlecardCategoryId; card: Battlecard }>) => {
    setCompleted((done) => new Set([...done, ...made.map((m) => m.id)]));
    setCreatedCards((cards) => ({ ...cards, ...Object.fromEntries(made.map((m) => [m.id, m.card])) }));
  };

  const createStarters = async () => {
    if (missingStarters.length === 0 || starterRun.current) return;
    starterRun.current = true;
    setStarterCreating(true);
    setStarterError('');
    const starters = missingStarters.map((category) => ({
      category,
      card: { name: category.defaultName, keywords: splitKeywords(category.defaultKeywords), details: cardDetails(textToEditorHtml(category.defaultResponse.trim())) },
    }));
    // One rejected request does not hide the others' results, and outcomes keep the order of
    // starters, which the index lookup below relies on.
    const outcomes = await Promise.allSettled(starters.map(({ card }) => createBattlecard(clients.mlData, card)));
    starterRun.current = false;
    if (!mounted.current) return;
    const made = starters.flatMap(({ category, card }, i) => {
      const outcome = outcomes[i];
      return outcome.status === 'fulfilled' ? [{ id: category.id, card: { ...card, ...outcome.value } as Battlecard }] : [];
    });
    // With three starters and one rejection, made holds two and failed is 1: the two are recorded
    // and the message speaks of "1 starter battlecard".
    const failed = outcomes.length - made.length;
    if (made.length > 0) {
      // Names are checked against the list as it is now, since a card may have been added while
      // the requests ran. A card skipped here still completes its category through recordMade.
      setKnownCards((cards) => {
        const keys = new Set(cards.map(nameKey));
        return [...cards, ...made.map((m) => m.card).filter((c) => !keys.has(nameKey(c)))];
      });
      recordMade(made);
    }
    if (failed > 0) setStarterError(`${plural(failed, 'starter battlecard')} could not be created. Please retry.`);
    setStarterCreating(false);
  };

  return {
    knownCards,
    existingMode,
    loading,
    completed,
    required,
    requiredDone,
    mayContinue: existingMode || requiredDone === required.length,
    missingStarters,
    addable: CATEGORY_DISPLAY_ORDER.filter((c) => !completed.has(c.id) && (c.defaultName === '' || !nameKeys.has(normalizeCardName(c.defaultName)))),
    starterCreating,
    starterError,
    // A card made here wins over a name match. A category without a default name has nothing to
    // match by, so it is found only if its card was made here.
    cardOf: (id) => {
      const { defaultName } = battlecardCategory(id);
      return createdCards[id] ?? (defaultName ? knownCards.find((c) => nameKey(c) === normalizeCardName(defaultName)) : undefined);
    },
    recordCreated: (id, card) => {
      setKnownCards((cards) => [...cards, card]);
      recordMade([{ id, card }]);
    },
    createStarters,
  };
}
