import { useState } from 'react';
import { createBattlecard, type Battlecard } from '../../api/battlecards';
import { generateBattlecard, type BattlecardGenerateResult } from '../../api/meetingPrep';
import { useApiClients } from '../../api/apiClients';
import { useMountedRef } from '../../components/useMountedRef';
import { BATTLECARD_GENERATION_PHASES, battlecardCategory, friendlyBattlecardError, splitKeywords, type BattlecardCategoryId } from '../battlecardCategories';
import { editorHtmlToText, textToEditorHtml } from '../editorHtml';
import { normalizeCompetitorDomain } from '../lists';
import { usePhaseIndex } from './AnalysisPhases';
import { cardDetails } from './useBattlecardList';

export const GENERATION_PHASE_MS = 2500;
export const MAX_KEYWORDS = 5;

const errorMessage = (err: unknown): string => (err instanceof Error ? err.message : '');

export interface BattlecardDraft {
  /** The category being set up, or none while the categories show. */
  active: BattlecardCategoryId | null;
  name: string;
  keywords: string[];
  keywordInput: string;
  responseHtml: string;
  competitorInput: string;
  generating: boolean;
  /** The competitor card the service drafted, once it has. */
  generated: BattlecardGenerateResult | null;
  /** The generation's progress row. */
  phaseIndex: number;
  saving: boolean;
  stepError: string;
  open: (id: BattlecardCategoryId) => void;
  back: () => void;
  setName: (name: string) => void;
  setKeywordInput: (text: string) => void;
  setResponseHtml: (html: string) => void;
  setCompetitorInput: (text: string) => void;
  addKeyword: () => void;
  removeKeyword: (index: number) => void;
  generate: () => Promise<void>;
  save: () => Promise<void>;
}

/**
 * The card being set up for one category: its name, keywords and response, for a competitor drafted
 * by the service from its website first; a saved card is handed to `onCreated`.
 */
export function useBattlecardDraft(userId: string | null | undefined, onCreated: (id: BattlecardCategoryId, card: Battlecard) => void): BattlecardDraft {
  const clients = useApiClients();
  const mounted = useMountedRef();
  const [active, setActive] = useState<BattlecardCategoryId | null>(null);
  const [name, setName] = useState('');
  const [keywords, setKeywords] = useState<string[]>([]);
  const [keywordInput, setKeywordInput] = useState('');
  const [responseHtml, setResponseHtml] = useState('');
  const [competitorInput, setCompetitorInput] = useState('');
  const [generating, setGenerating] = useState(false);
  const [generated, setGenerated] = useState<BattlecardGenerateResult | null>(null);
  const [saving, setSaving] = useState(false);
  const [stepError, setStepError] = useState('');
  const phaseIndex = usePhaseIndex(generating, GENERATION_PHASE_MS, BATTLECARD_GENERATION_PHASES.length);

  const open = (id: BattlecardCategoryId) => {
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

  const back = () => {
    setActive(null);
    setGenerated(null);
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

  const generate = async () => {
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

  const save = async () => {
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
      onCreated(category.id, created);
      back();
      console.log('[BattlecardStep] Battlecard created for:', category.id);
    } catch (err) {
      console.error('[BattlecardStep] Error:', err);
      if (mounted.current) setStepError(friendlyBattlecardError(errorMessage(err) || 'Failed to create battlecard'));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return {
    active,
    name,
    keywords,
    keywordInput,
    responseHtml,
    competitorInput,
    generating,
    generated,
    phaseIndex,
    saving,
    stepError,
    open,
    back,
    setName,
    setKeywordInput,
    // A change to what the user types clears the error it may have answered.
    setResponseHtml: (html) => {
      setResponseHtml(html);
      setStepError('');
    },
    setCompetitorInput: (text) => {
      setCompetitorInput(text);
      setStepError('');
    },
    addKeyword,
    removeKeyword,
    generate,
    save,
  };
}
