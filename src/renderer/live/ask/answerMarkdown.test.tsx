/*
 * Checks the answer markdown by rendering it and reading the DOM back. Block structure is compared
 * through outline, which flattens the drawn blocks into strings, while bold and italic spans are
 * looked up by their elements.
 */
import { render } from '@testing-library/react';
import { renderAnswerMarkdown, renderInlineEmphasis } from './answerMarkdown';

/** The answer as drawn: one entry per block, headers as "# ", items as "• ", gaps as "|". */
function outline(text: string): string[] {
  const { container } = render(<div>{renderAnswerMarkdown(text)}</div>);
  const blocks: string[] = [];
  // Headers and lists are siblings here, because the fragment that groups a section leaves no
  // element of its own.
  for (const node of [...container.firstElementChild!.children]) {
    // Two leading spaces mark a list drawn under a header. The "•" in an item is the component's
    // own bullet span, read as part of the text.
    if (node.classList.contains('ask-answer__header')) blocks.push(`# ${node.textContent}`);
    else if (node.localName === 'ul') for (const li of node.querySelectorAll('li')) blocks.push(`${node.classList.contains('ask-answer__list--under-header') ? '  ' : ''}${li.textContent}`);
    else if (node.classList.contains('ask-answer__gap')) blocks.push('|');
    else blocks.push(node.textContent ?? '');
  }
  return blocks;
}

describe('renderAnswerMarkdown', () => {
  // In the italic case the blanks inside the asterisks survive, which shows that the line went
  // through the span code and not through the item code, which trims.
  it.each([
    ['a numbered bold item heads the dash item after it', '1. **Budget**\n- Signed off in May', ['# Budget', '  •Signed off in May']],
    ['a lone bullet takes the next line with text', '•\n\nThey want a pilot', ['•They want a pilot']],
    ['numbered items show as bullets', '1. First\n2.  Second', ['•First', '•Second']],
    ['each mark opens an item', '- a\n• b\n– c\n— d\n* e', ['•a', '•b', '•c', '•d', '•e']],
    ['a line that is one italic span is text, not an item', '* only a note *', [' only a note ']],
    ['text closes a list, a blank inside is a gap, blanks at the ends are not', '\n- a\nThen this\n\nAnd that\n', ['•a', 'Then this', '|', 'And that']],
    ['a header without items still shows', '- **Next steps**', ['# Next steps']],
  ])('%s', (_label, text, expected) => {
    expect(outline(text)).toEqual(expected);
  });

  it('draws bold and italic spans inside items and paragraphs', () => {
    const { container } = render(<div>{renderAnswerMarkdown('Say **this** now\n- with *care*')}</div>);
    expect(container.querySelector('p strong')?.textContent).toBe('this');
    expect(container.querySelector('li em')?.textContent).toBe('care');
  });
});

describe('renderInlineEmphasis', () => {
  it('returns a text without spans unchanged and keeps the text between spans', () => {
    // A single asterisk has no partner, so the very same string comes back, not an array.
    expect(renderInlineEmphasis('plain * text')).toBe('plain * text');
    const { container } = render(<p>{renderInlineEmphasis('a **b** c *d* e **f**')}</p>);
    expect(container.textContent).toBe('a b c d e f');
    expect([...container.querySelectorAll('strong')].map((s) => s.textContent)).toEqual(['b', 'f']);
    expect(container.querySelector('em')?.textContent).toBe('d');
  });
});
