/*
 * Maps a stream item to what its card looks like and to the line it shows when closed. The type,
 * with the nudge or context type where there is one, selects a colour role; roleStyle turns the
 * role into inline styles built on theme variables. streamCardLook joins those styles with label,
 * icon and tour mark for the frame, and streamCardPreview works separately on the same payload.
 * Everything here is computed from its arguments and fixed tables, so nothing is stored between
 * calls.
 */
import type { CSSProperties } from 'react';
import { ArrowRight, BookOpen, CircleCheck, Lightbulb, ListChecks, Mic, MessageCircleQuestionMark, ScrollText, Search, Users, type LucideIcon } from 'lucide-react';
import type { StreamItem, StreamItemType } from '../insightStreamStore';
import { text } from '../../../shared/text';

/** Theme colour roles of the cards; "neutral" is the plain card look. */
export type StreamColourRole =
  | 'stream-knowledge'
  | 'stream-agenda-expand'
  | 'stream-agenda-transition'
  | 'stream-agenda-complete'
  | 'stream-recap'
  | 'stream-opener'
  | 'stream-previous'
  | 'primary'
  | 'neutral';

/**
 * The Record type makes the compiler demand an icon for each StreamItemType, so a new card type
 * cannot be added without one.
 */
export const STREAM_TYPE_ICONS: Readonly<Record<StreamItemType, LucideIcon>> = {
  knowledge: Lightbulb,
  agenda: ListChecks,
  recap: ScrollText,
  'ask-ymbrel': MessageCircleQuestionMark,
  context: Users,
  guide: BookOpen,
  transcript: Mic,
};

export const NUDGE_TYPE_META: Readonly<Record<'expansion' | 'transition' | 'complete', { label: string; icon: LucideIcon; role: StreamColourRole }>> = {
  expansion: { label: 'Go Deeper', icon: Search, role: 'stream-agenda-expand' },
  transition: { label: 'Move Next', icon: ArrowRight, role: 'stream-agenda-transition' },
  complete: { label: 'Complete', icon: CircleCheck, role: 'stream-agenda-complete' },
};

/**
 * Accepts any value, since the nudge type comes from a payload. The own-property test keeps
 * inherited names such as 'toString' from passing as entries; callers get undefined and choose
 * their own fallback.
 */
const nudgeMetaOf = (nudgeType: unknown) =>
  typeof nudgeType === 'string' && Object.hasOwn(NUDGE_TYPE_META, nudgeType) ? NUDGE_TYPE_META[nudgeType as keyof typeof NUDGE_TYPE_META] : undefined;

/** The plain label of a card kind. */
export function streamTypeLabel(type: unknown, contextType?: unknown): string {
  switch (type) {
    case 'knowledge':
      return 'Knowledge';
    case 'agenda':
      return 'Agenda';
    case 'recap':
      return 'Recap';
    case 'ask-ymbrel':
      return 'Ask Ymbrel';
    case 'context':
      return contextType === 'previous-recap' ? 'Previous Meeting' : 'Opener';
    case 'guide':
      return 'Guide';
    case 'transcript':
      return 'Live';
    default:
      return 'Unknown';
  }
}

export function streamColourRole(type: unknown, nudgeType?: unknown, contextType?: unknown): StreamColourRole {
  switch (type) {
    case 'knowledge':
      return 'stream-knowledge';
    case 'agenda':
      // A missing or unknown nudge type takes the transition colour, although streamCardLook still
      // gives that card the plain Agenda label and icon.
      return nudgeMetaOf(nudgeType)?.role ?? 'stream-agenda-transition';
    case 'recap':
      return 'stream-recap';
    case 'ask-ymbrel':
    case 'guide':
      return 'primary';
    case 'context':
      return contextType === 'previous-recap' ? 'stream-previous' : 'stream-opener';
    default:
      return 'neutral';
  }
}

export interface StreamCardStyle {
  accent: CSSProperties;
  badge: CSSProperties;
  text: CSSProperties;
}

/** A colour as text on its own tint, drawn toward the foreground so that it stays readable. */
export const inkOf = (colour: string): string => `color-mix(in srgb, ${colour} 62%, var(--foreground))`;

/** The role's colour on the accent bar, at one fifth behind the badge, and (as ink) on text. */
export function roleStyle(role: StreamColourRole): StreamCardStyle {
  if (role === 'neutral') {
    return { accent: { background: 'var(--border)' }, badge: { background: 'var(--muted)', color: 'var(--muted-foreground)' }, text: { color: 'var(--muted-foreground)' } };
  }
  // The role name doubles as the CSS variable name: 'stream-recap' becomes var(--stream-recap).
  // Renaming a role therefore needs the matching theme variable renamed too. 'neutral' has no such
  // variable here and returns earlier.
  const colour = `var(--${role})`;
  return { accent: { background: colour }, badge: { background: `color-mix(in srgb, ${colour} 20%, transparent)`, color: inkOf(colour) }, text: { color: inkOf(colour) } };
}

export function getStreamCardStyle(type: unknown, nudgeType?: unknown, contextType?: unknown): StreamCardStyle {
  return roleStyle(streamColourRole(type, nudgeType, contextType));
}

export interface StreamCardLook {
  label: string;
  /** Absent for the sync card, which shows the product mark. */
  icon?: LucideIcon;
  style: StreamCardStyle;
  tourMark?: string;
}

/** Badge, colours and guided-tour mark of a card. */
export function streamCardLook(item: StreamItem): StreamCardLook {
  const payload = item.payload;
  // Testing the type first narrows the payload union, and the optional chaining covers an agenda
  // card without a suggestion.
  const nudgeType = payload.type === 'agenda' ? payload.suggestion?.nudgeType : undefined;
  const contextType = payload.type === 'context' ? payload.contextType : undefined;
  const style = getStreamCardStyle(payload.type, nudgeType, contextType);
  switch (payload.type) {
    case 'knowledge':
      return { label: 'Knowledge', icon: STREAM_TYPE_ICONS.knowledge, style, tourMark: 'knowledge-card' };
    case 'agenda': {
      const nudge = nudgeMetaOf(nudgeType);
      // Only these two nudges carry a tour mark; 'transition' and unknown values get none.
      const tourMark = nudgeType === 'expansion' ? 'go-deeper-card' : nudgeType === 'complete' ? 'complete-card' : undefined;
      return { label: nudge?.label ?? 'Agenda', icon: nudge?.icon ?? STREAM_TYPE_ICONS.agenda, style, tourMark };
    }
    case 'ask-ymbrel':
      return { label: 'Ask Ymbrel', icon: STREAM_TYPE_ICONS['ask-ymbrel'], style, tourMark: 'ask-ymbrel-card' };
    case 'context':
      // The mark asks for exactly 'opener', while the label falls back to Opener for anything but
      // 'previous-recap'. An unknown context type thus reads Opener without being marked.
      return { label: streamTypeLabel('context', contextType), icon: STREAM_TYPE_ICONS.context, style, tourMark: contextType === 'opener' ? 'opener-card' : undefined };
    case 'guide':
      // Leaving the icon out is what makes StreamCard draw LogoMark, so adding one here would
      // replace the mark.
      return payload.guideType === 'pulsari'
        ? { label: 'Pulsari', style, tourMark: 'pulsari-sync-card' }
        : { label: 'Guide', icon: STREAM_TYPE_ICONS.guide, style };
    default:
      // Recap and transcript cards end up here. A type outside the table would get the label
      // Unknown and an undefined icon.
      return { label: streamTypeLabel(payload.type), icon: STREAM_TYPE_ICONS[payload.type], style };
  }
}

/**
 * Counts UTF-16 units of the spoken text alone; the speaker's name, the quote marks and the dots
 * come on top.
 */
export const TRANSCRIPT_PREVIEW_LENGTH = 50;

/** A text with its first letter in capitals; empty for anything but text. */
export function capitalisedText(value: unknown): string {
  const t = text(value, '');
  return t ? t.charAt(0).toUpperCase() + t.slice(1) : '';
}

/** The one line a closed card shows. */
export function streamCardPreview(item: StreamItem): string {
  const p = item.payload;
  switch (p.type) {
    case 'knowledge':
      return capitalisedText(p.moment?.contextSummary) || 'Knowledge insight';
    case 'agenda':
      // Uses || rather than ?? so that an empty topic also falls through to the title, and an
      // empty title to the fixed word.
      return text(p.suggestion?.targetTopic, '') || text(p.suggestion?.title, '') || 'Agenda';
    case 'recap':
      return text(p.summary, '') || 'Conversation recap';
    case 'ask-ymbrel':
      return text(p.question, '') || 'Question asked';
    case 'context':
      return p.contextType === 'previous-recap' ? 'Previous meeting insights ready' : text(p.personName, '') || '3 conversation openers ready';
    case 'guide':
      return text(p.title, '') || 'Demo tip';
    case 'transcript': {
      const line = text(p.text, '');
      // A line of exactly 50 stays whole; one of 51 keeps its first 50 and gains three dots.
      const cut = line.length > TRANSCRIPT_PREVIEW_LENGTH ? `${line.slice(0, TRANSCRIPT_PREVIEW_LENGTH)}...` : line;
      return `${p.speaker === 'rep' ? 'You' : 'Prospect'}: "${cut}"`;
    }
    default:
      return '';
  }
}
