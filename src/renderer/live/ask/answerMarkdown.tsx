import { Fragment, type ReactNode } from 'react';

// The light markdown of the assistant's answers: bold and italic spans, bulleted and numbered
// lists, and list items that are only a bold phrase, which head the items after them.

const BULLET_ONLY = /^\s*[•–—-]\s*$/;
const ITALIC_LINE = /^\*[^*]+\*$/;
const BOLD_ONLY = /^\*\*([^*]+)\*\*$/;
const NUMBERED = /^\d+\.\s+/;
const SPANS = /\*\*(.+?)\*\*|\*([^*]+)\*/g;

/** Bold (double asterisks) and italic (single asterisks) spans; a text without spans as it is. */
export function renderInlineEmphasis(text: string): ReactNode {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(SPANS)) {
    const at = match.index ?? 0;
    if (at > last) parts.push(text.slice(last, at));
    parts.push(
      match[1] !== undefined ? (
        <strong key={at}>{match[1]}</strong>
      ) : (
        <em key={at} className="ask-answer__italic">
          {match[2]}
        </em>
      ),
    );
    last = at + match[0].length;
  }
  if (parts.length === 0) return text;
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}

/** A line that holds only a bullet mark takes the next line with text as its item. */
function joinLoneBullets(lines: string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < lines.length; i += 1) {
    if (!BULLET_ONLY.test(lines[i])) {
      joined.push(lines[i]);
      continue;
    }
    let next = i + 1;
    while (next < lines.length && lines[next].trim() === '') next += 1;
    if (next >= lines.length) {
      joined.push(lines[i]);
      continue;
    }
    joined.push(`${lines[i].trim()} ${lines[next].trim()}`);
    i = next;
  }
  return joined;
}

/** The item text of a list line, or null for a line that is not one. */
function listItemOf(line: string): string | null {
  const numbered = NUMBERED.exec(line);
  if (numbered) return line.slice(numbered[0].length).trim();
  if (/^[-•–—] /.test(line)) return line.slice(2).trim();
  if (line.startsWith('* ') && !ITALIC_LINE.test(line)) return line.slice(2).trim();
  return null;
}

interface Section {
  header?: string;
  items: string[];
}

export function renderAnswerMarkdown(text: string): ReactNode {
  const lines = joinLoneBullets(text.split('\n')).map((l) => l.trim());
  const out: ReactNode[] = [];
  let section: Section | null = null;

  const close = () => {
    const s = section;
    section = null;
    if (!s || (s.header === undefined && s.items.length === 0)) return;
    const key = out.length;
    out.push(
      <Fragment key={key}>
        {s.header !== undefined && <p className="ask-answer__header">{renderInlineEmphasis(s.header)}</p>}
        {s.items.length > 0 && (
          <ul className={s.header !== undefined ? 'ask-answer__list ask-answer__list--under-header' : 'ask-answer__list'}>
            {s.items.map((item, i) => (
              <li key={i}>
                <span className="ask-answer__bullet" aria-hidden="true">
                  •
                </span>
                <span>{renderInlineEmphasis(item)}</span>
              </li>
            ))}
          </ul>
        )}
      </Fragment>,
    );
  };

  lines.forEach((line, index) => {
    const item = listItemOf(line);
    if (item !== null) {
      const header = BOLD_ONLY.exec(item);
      if (header) {
        close();
        section = { header: header[1], items: [] };
      } else {
        section ??= { items: [] };
        section.items.push(item);
      }
      return;
    }
    close();
    if (line !== '') out.push(<p key={out.length} className="ask-answer__paragraph">{renderInlineEmphasis(line)}</p>);
    else if (index > 0 && index < lines.length - 1) out.push(<span key={out.length} className="ask-answer__gap" aria-hidden="true" />);
  });
  close();
  return out;
}
