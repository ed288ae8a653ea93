import { ASK_GENERIC_ERROR, ASK_NOT_ENOUGH_CONVERSATION } from '../../shared/askWording';
import { escapeText } from './builderLiterals';

// Texts and colours the page derives from what it shows: the card kinds' labels and accents, the
// markup of coaching and answer text, the Ask error texts and the elapsed time.

const KIND_STYLES: Record<string, { label: string; accent: string }> = {
  battlecard: { label: 'Battlecard', accent: '#7AB5F9' },
  'template-nudge': { label: 'Template', accent: '#E8A0B0' },
  'checklist-nudge': { label: 'Checklist', accent: '#D4A5C0' },
  'checklist-step': { label: 'Checklist', accent: '#D4A5C0' },
  'crm-nudge': { label: 'CRM', accent: '#8EC5B5' },
};

const CARD_KINDS = ['battlecard', 'guidance', 'template-nudge', 'checklist-nudge', 'checklist-step', 'crm-nudge'];

/** A kind the page draws; anything else is guidance. */
export const cardKind = (kind: string): string => (CARD_KINDS.includes(kind) ? kind : 'guidance');

type Tone = 'Go Deeper' | 'Move Next' | 'Complete' | 'Guidance';
const TONE_ACCENTS: Record<Tone, string> = { 'Go Deeper': '#FFD152', 'Move Next': '#FFD152', Complete: '#5AE37E', Guidance: '#F89234' };

const lower = (value: string | null | undefined) => (value ?? '').toLowerCase();

/** A guidance card's tone, from its nudge type or how its title begins. */
function guidanceTone(title: string, nudgeType: string | null): Tone {
  const type = lower(nudgeType);
  const head = lower(title);
  if (type === 'expansion' || head.startsWith('go deeper')) return 'Go Deeper';
  if (type === 'transition' || head.startsWith('move to')) return 'Move Next';
  if (type === 'complete' || head.startsWith('complete')) return 'Complete';
  return 'Guidance';
}

/** The peek cue's kind text. */
export function peekKindLabel(kind: string, title: string, nudgeType: string | null): string {
  return KIND_STYLES[kind]?.label ?? guidanceTone(title, nudgeType);
}

/** The peek cue's accent. Tested in another order than the label, so the two may disagree. */
export function peekKindAccent(kind: string, title: string, nudgeType: string | null): string {
  const style = KIND_STYLES[kind];
  if (style) return style.accent;
  const type = lower(nudgeType);
  const head = lower(title);
  if (type === 'complete' || head.startsWith('complete')) return '#5AE37E';
  if (type === 'expansion' || type === 'transition' || head.startsWith('go deeper') || head.startsWith('move to')) return '#FFD152';
  return '#F89234';
}

/** A card's label and accent: a guidance card takes both from one tone, so they always agree. */
export function cardKindStyle(kind: string, title: string, nudgeType: string | null): { label: string; accent: string } {
  const style = KIND_STYLES[kind];
  if (style) return style;
  const tone = guidanceTone(title, nudgeType);
  return { label: tone, accent: TONE_ACCENTS[tone] };
}

const BULLET = /^[•*-] /;

/** Coaching or answer text as lines of escaped text; blank lines are gaps. */
export function formatScriptHtml(text: string): string {
  if (!text) return '';
  return text
    .split(/\r?\n/)
    .map((line) => {
      if (line.trim() === '') return '<div class="script-gap"></div>';
      const bullet = BULLET.test(line.trim()) ? ' bullet' : '';
      return `<div class="script-line${bullet}">${escapeText(line)}</div>`;
    })
    .join('');
}

/** The text shown for an Ask failure. */
export function friendlyAskError(error: string): string {
  const text = error.trim();
  const key = text.toLowerCase();
  if (!key || key.includes("couldn't process") || key.includes('llm_error')) return ASK_GENERIC_ERROR;
  if (key.includes('not enough conversation') || key.includes('no transcript')) return ASK_NOT_ENOUGH_CONVERSATION;
  if (['timed out', 'timeout', 'no response yet', 'took too long', 'something went wrong'].some((part) => key.includes(part))) return ASK_GENERIC_ERROR;
  return text;
}

/** Whole seconds as minutes (neither padded nor capped), a colon and two-digit seconds. */
export function formatElapsed(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
