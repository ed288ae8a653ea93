/*
 * Draws a knowledge card: a suggested script typed out step by step, an alternative to it, and a
 * battlecard list. The chosen tab is local state, but it is checked against the data on each
 * render before anything is drawn from it. Battlecards come either as structured lists or as loose
 * text, and both are turned into the same flat entries of headings, items and gaps. Field types
 * are tested at run time throughout, so malformed values are dropped or replaced by defaults.
 */
import { useEffect, useState } from 'react';
import { LogoMark } from '../../components/Logo';
import { bestOption, htmlToPlainText, otherOptions } from '../coachingText';
import type { KnowledgePayload, StreamItem } from '../insightStreamStore';
import type { KnowledgeMoment } from '../knowledge';
import { ResponseTabs, type ResponseTab } from './ResponseTabs';
import { ScriptPanel } from './ScriptPanel';
import { capitalisedText } from './streamCardMeta';
import { useTypedReveal } from './useTypedReveal';

/**
 * Handed to the HTML conversion only; content without tags is not cut by it.
 */
export const BATTLECARD_TEXT_LIMIT = 4000;

/** Entries of the Knowledge tab that are drawn as headings. */
export const BATTLECARD_SECTION_NAMES = [
  'Key Differentiators', 'Key Benefits', 'Gong Strengths', 'Their Strengths', 'Our Strengths', 'Tavlo Advantages', 'Positioning',
  'Value Proposition', 'Pricing Structure', 'Risk Mitigation', 'Discovery Questions', 'Proof Points', 'Next Steps', 'Case Study',
];

export interface BattlecardEntry {
  /** Empty text: a small gap. */
  text: string;
  /**
   * Also set when the text equals a known section name, whatever its letter case.
   */
  heading: boolean;
}

const SECTION_NAMES = new Set(BATTLECARD_SECTION_NAMES.map((n) => n.toLowerCase()));
/**
 * A value that is not an array becomes an empty list, and entries that are not strings are
 * dropped.
 */
const textList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
/**
 * A plain line "pricing structure" becomes a heading through the name lookup; a bold line is one
 * whatever it says.
 */
const entry = (text: string, heading = false): BattlecardEntry => ({ text, heading: heading || SECTION_NAMES.has(text.toLowerCase()) });

/** The Knowledge tab's list: the structured battlecard when the insight has one, else the matched card's text. */
export function battlecardEntries(moment: KnowledgeMoment | null | undefined): BattlecardEntry[] {
  const card = moment?.battlecard;
  if (card) {
    const out: BattlecardEntry[] = [];
    // A group without items adds nothing, neither its name nor its gap, so no heading stands
    // alone.
    const group = (name: string, items: string[], gapAfter: boolean) => {
      if (items.length === 0) return;
      out.push(entry(name), ...items.map((i) => entry(i)));
      if (gapAfter) out.push(entry(''));
    };
    group('Key Differentiators', textList(card.keyDifferentiators), true);
    group('Gong Strengths', textList(card.theirStrengths), true);
    group('Tavlo Advantages', textList(card.ourStrengths), false);
    return out;
  }
  let content = typeof moment?.matchedBattlecard?.content === 'string' ? moment.matchedBattlecard.content : '';
  // Needs a letter right after "<", so "a < b" stays plain text. Markdown is kept because the loop
  // below finds headings by their asterisks.
  if (/<[a-z][\s\S]*>/i.test(content)) content = htmlToPlainText(content, BATTLECARD_TEXT_LIMIT, { keepMarkdown: true });
  const out: BattlecardEntry[] = [];
  for (const raw of content.split('\n')) {
    // Matches only when the whole line is bold: "**Pricing**:" gives the heading "Pricing", while
    // "**Price** is 5" fails and becomes the item "Price is 5".
    const bold = /^\*\*([^*]+)\*\*:?[ \t]*$/.exec(raw.trim());
    const text = bold ? bold[1].trim() : raw.replace(/\*\*/g, '').replace(/^[•\-\s]+/, '').trim();
    // Drops blank lines and scraps of one or two characters, so this path makes no gap entries.
    if (text.length > 2) out.push(entry(text, Boolean(bold)));
  }
  return out;
}

function BattlecardList({ entries }: { entries: BattlecardEntry[] }) {
  return (
    <ScriptPanel role="neutral">
      <ul className="battlecard-list">
        {entries.map((e, index) =>
          e.text === '' ? (
            <li key={index} className="battlecard-list__gap" aria-hidden="true" />
          ) : e.heading ? (
            <li key={index} className="battlecard-list__heading">
              {e.text}
            </li>
          ) : (
            <li key={index} className="battlecard-list__item">
              {'• '}
              {e.text}
            </li>
          ),
        )}
      </ul>
    </ScriptPanel>
  );
}

function Provenance({ moment }: { moment: KnowledgeMoment }) {
  const p = moment.provenance;
  if (!p) return null;
  // Left out when zero or not a number. With 12 calls and an impact of "High", the line reads as
  // the source followed by " · 12 calls · High".
  const calls = typeof p.callsAnalyzed === 'number' && p.callsAnalyzed !== 0 ? ` · ${p.callsAnalyzed} calls` : '';
  const impact = typeof p.impact === 'string' && p.impact !== '' ? ` · ${p.impact}` : '';
  return (
    <div className="knowledge-provenance" data-testid="knowledge-provenance">
      <LogoMark size={12} />
      {`${typeof p.source === 'string' ? p.source : ''}${calls}${impact}`}
    </div>
  );
}

/** One insight with its suggested responses and, when it has one, its battlecard. */
export function KnowledgeMomentView({ moment }: { moment: KnowledgeMoment }) {
  const [tab, setTab] = useState<ResponseTab>('script');
  const best = bestOption(moment);
  // Only the first of the other options is offered; undefined when there are none, which also
  // hides that tab's content.
  const alternative = otherOptions(moment)[0];
  const hasBattlecard = Boolean(moment.battlecard || moment.matchedBattlecard);
  const title = capitalisedText(moment.contextSummary);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Listens on the whole window, so Enter pressed anywhere returns each mounted view to its
      // script. The event is not stopped, so the focused element still handles it.
      if (event.key === 'Enter') setTab('script');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // The moment can change while a tab is chosen. A tab whose data is gone shows the script, but
  // the stored choice stays and applies again if the data comes back.
  const shownTab = tab === 'alternative' && !alternative ? 'script' : tab === 'battlecard' && !hasBattlecard ? 'script' : tab;
  const option = shownTab === 'alternative' ? alternative : best;
  // An empty script counts as missing too, so the insight text is used, and after that an empty
  // string.
  const script = (typeof option?.script === 'string' && option.script) || (typeof moment.insight === 'string' ? moment.insight : '');
  // As a hook it has to run on every render, so the battlecard tab passes an empty text where it
  // might otherwise skip the call.
  const reveal = useTypedReveal(shownTab === 'battlecard' ? '' : script);

  return (
    <div className="knowledge-body">
      <Provenance moment={moment} />
      <div className="knowledge-body__area">
        <div className="knowledge-body__scroll">
          {shownTab === 'battlecard' ? (
            <BattlecardList entries={battlecardEntries(moment)} />
          ) : (
            <ScriptPanel
              role="stream-knowledge"
              title={title || (shownTab === 'alternative' ? 'Alternative response' : 'Recommended response')}
              styleLabel={typeof option?.styleLabel === 'string' ? option.styleLabel : undefined}
              quote={reveal.shown}
              typing={reveal.typing}
            />
          )}
        </div>
        <ResponseTabs active={shownTab} onChange={setTab} hasBattlecard={hasBattlecard} hasAlternatives={Boolean(alternative)} />
      </div>
    </div>
  );
}

export function KnowledgeCardBody({ item }: { item: StreamItem }) {
  const moment = (item.payload as KnowledgePayload).moment;
  // A missing moment becomes an empty object, which draws the default title with no battlecard.
  return <KnowledgeMomentView moment={moment ?? {}} />;
}
