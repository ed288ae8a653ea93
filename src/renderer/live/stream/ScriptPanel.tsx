import type { CSSProperties, ReactNode } from 'react';
import { cn } from '../../components/ui';
import { roleStyle, type StreamColourRole } from './streamCardMeta';

export interface ScriptPanelProps {
  /** Knowledge cards, the neutral bullet list, or the agenda nudge's role. */
  role: StreamColourRole;
  /** With a title the panel has a one-line header. */
  title?: string;
  styleLabel?: string;
  /** A quoted text; absent for a panel that only holds its children. */
  quote?: string;
  /** The quote is being typed out: a cursor follows it and the closing quote waits. */
  typing?: boolean;
  children?: ReactNode;
}

/** A text without the quote marks it may already carry, as the panel draws its own. */
export const unquoted = (text: string): string => text.trim().replace(/^["“”„]+/, '').replace(/["“”]+$/, '');

/**
 * The text panel of knowledge and agenda cards. The closing quote mark is drawn only after a whole
 * text; a card without a text shows no quote at all (one being typed shows its opening mark).
 */
export function ScriptPanel({ role, title, styleLabel, quote, typing = false, children }: ScriptPanelProps) {
  const style = roleStyle(role);
  return (
    <div className={cn('script-panel', role === 'neutral' && 'script-panel--neutral')} style={{ '--panel-role': style.accent.background } as CSSProperties}>
      {title !== undefined && (
        <div className="script-panel__header">
          <span className="script-panel__title" title={title}>
            {title}
          </span>
          {styleLabel && (
            <span className="script-panel__chip" style={style.badge}>
              {styleLabel}
            </span>
          )}
        </div>
      )}
      {quote !== undefined && (typing || unquoted(quote) !== '') && (
        <p className="script-panel__quote">
          {'“'}
          {typing ? quote.replace(/^\s*["“”„]+/, '') : unquoted(quote)}
          {typing ? <span className="typing-cursor" aria-hidden="true" /> : '”'}
        </p>
      )}
      {children}
    </div>
  );
}
