/*
 * Feeds hidden-markup samples through sanitizeHtml and inspects the parsed result, then pins one
 * exact output for ordinary markup.
 */
import { HIDDEN_PAYLOADS } from '../live/__fixtures__/hiddenPayloads';
import { ALLOWED_HTML_TAGS, sanitizeHtml } from './sanitizeHtml';

describe('sanitizeHtml', () => {
  const allowed = new Set<string>(ALLOWED_HTML_TAGS);

  it.each(HIDDEN_PAYLOADS)('%s: only allowed elements remain, none with an attribute', (_case, payload) => {
    // Markup parsed into a template stays inert: scripts do not run and images do not load while
    // the elements are inspected.
    const template = document.createElement('template');
    template.innerHTML = sanitizeHtml(payload);
    const elements = [...template.content.querySelectorAll('*')];
    // Comparing lists with [] makes a failure print the offending elements.
    expect(elements.filter((e) => !allowed.has(e.localName)).map((e) => e.localName)).toEqual([]);
    expect(elements.filter((e) => e.attributes.length > 0).map((e) => e.outerHTML)).toEqual([]);
  });

  it('keeps the allowed structure and its text', () => {
    // The div is not an allowed element, so its tags go, but its text "inner" stays.
    expect(sanitizeHtml('<h2 id="x">Title</h2><ul><li><strong class="b">One</strong></li></ul><div>inner</div>')).toBe('<h2>Title</h2><ul><li><strong>One</strong></li></ul>inner');
  });
});
