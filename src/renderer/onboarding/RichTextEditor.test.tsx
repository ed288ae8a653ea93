/*
 * Renders the rich-text box in jsdom and inspects the editor's own DOM, covering what survives
 * from incoming HTML and what goes out after an edit. The layout stubs must be installed first
 * because the editor measures the selection, which jsdom cannot do.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { installEditorLayoutStubs } from './__fixtures__/renderStep';
import { RichTextEditor } from './RichTextEditor';

beforeAll(installEditorLayoutStubs);

const area = () => document.querySelector('.tiptap') as HTMLElement;

it('shows only bold, italic and bullet lists of the HTML it is given, and nothing of it runs', () => {
  // Mixes the allowed formats with other tags, and with handlers and a script that would set
  // window.__ran if they ran.
  const hostile = '<h1>Title</h1><p onclick="window.__ran=1">Say <strong>this</strong> <em>now</em><img src=x onerror="window.__ran=1"></p><script>window.__ran=1</script><ol><li>one</li></ol><blockquote>q</blockquote>';
  render(<RichTextEditor content={hostile} readOnly />);
  expect(area().querySelectorAll('img, script, h1, ol, blockquote, [onclick]')).toHaveLength(0);
  expect(area().querySelector('strong')?.textContent).toBe('this');
  expect(area().querySelector('em')?.textContent).toBe('now');
  // The heading tag is gone but its words are kept.
  expect(area().textContent).toContain('Title');
  expect((window as { __ran?: number }).__ran).toBeUndefined();
  expect(screen.queryByRole('toolbar')).toBeNull();
});

it('offers its three formats while editable, and takes new content given from outside', () => {
  const onChange = vi.fn();
  const { rerender } = render(<RichTextEditor content="" onChange={onChange} />);
  expect(screen.getByText('Start typing...')).toBeInTheDocument();
  expect(screen.getAllByRole('button').map((b) => b.title)).toEqual(['Bold', 'Italic', 'Bullet List']);
  rerender(<RichTextEditor content="<ul><li>Offer a pilot</li></ul>" onChange={onChange} />);
  expect(area().querySelector('ul li')?.textContent).toBe('Offer a pilot');
  expect(screen.queryByText('Start typing...')).toBeNull();
  fireEvent.click(screen.getByTitle('Bullet List'));
  // Switching the list off turns its item into a paragraph. The pattern is anchored only at the
  // start, so markup after that paragraph is accepted.
  expect(onChange.mock.lastCall?.[0]).toMatch(/^<p>Offer a pilot<\/p>/);
  expect(area().querySelector('ul')).toBeNull();
});
