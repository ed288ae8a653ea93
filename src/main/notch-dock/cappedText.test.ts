/*
 * Runs the dock's text cleaners on literal inputs and compares exact results. The tables cover
 * markup, entities, blanks, absent values and id characters; the separate cases work out where a
 * cut falls once the ellipsis and two-unit characters are counted.
 */
import { cutText, sanitizeId, toDockLine, toDockPlain } from './cappedText';

describe('dock plain text', () => {
  it.each<[string, unknown, number, string]>([
    ['a line-break tag between two words gives two lines', 'one<br/>two<BR >three', 100, 'one\ntwo\nthree'],
    ['a list of two items gives one bullet line per item', '<ul><li class="x">Budget</li><li>Timeline</li></ul>', 100, '• Budget\n• Timeline'],
    ['paragraphs end in line breaks, runs of them stay at two', '<p>One</p><p></p><p></p><p>Two</p>', 100, 'One\n\nTwo'],
    ['a word between double asterisks loses them', 'say **this** now', 100, 'say this now'],
    ['bold and emphasis tags go, the words stay', '<strong>Price</strong> <em>last</em>', 100, 'Price last'],
    ['a doubly encoded bold tag is shown as text, not markup', '&amp;lt;b&amp;gt;bold&amp;lt;/b&amp;gt;', 100, '<b>bold</b>'],
    ['entities are decoded', 'a&nbsp;&amp;&nbsp;b &quot;c&quot; d&#39;s', 100, 'a & b "c" d\'s'],
    ['prose with a less-than and later a greater-than loses what lies between', 'if a < b and c > d then', 100, 'if a d then'],
    ['blanks and tabs collapse, the ends are trimmed', '  a \t  b  ', 100, 'a b'],
    ['an absent value is empty', undefined, 100, ''],
    ['a script tag leaves only its text', '<script>alert(1)</script>hi', 100, 'alert(1)hi'],
  ])('%s', (_name, value, max, plain) => {
    // The order of replacements decides some rows: &amp; is decoded before &lt;, so a doubly
    // encoded tag unfolds fully, and tags are stripped before either, so it survives as text.
    expect(toDockPlain(value, max)).toBe(plain);
  });

  it('a cut keeps max − 1 units, drops trailing blanks, and ends in an ellipsis', () => {
    // The cut keeps 359 units, 358 x and the blank; trimming drops the blank, so the result is 359
    // long, not 360.
    const cut = toDockPlain(`${'x'.repeat(358)} ${'y'.repeat(141)}`, 360);
    expect(cut).toBe(`${'x'.repeat(358)}…`);
    expect(toDockPlain('z'.repeat(500), 360)).toHaveLength(360);
  });

  it('a cut never splits a character of two units', () => {
    const faces = '😀'.repeat(10);
    expect(cutText(faces, 5)).toBe('😀😀');
    expect(toDockPlain(faces, 6)).toBe('😀😀…');
    // One unit plus 60 pairs makes 121; a cut at 120 would halve the last pair, so it falls at
    // 119.
    expect(sanitizeId(`a${'😀'.repeat(60)}`)).toBe(`a${'😀'.repeat(59)}`);
  });

  it('one line: the line breaks become blanks', () => {
    expect(toDockLine('Go<br>deeper', 40)).toBe('Go deeper');
  });

  it.each<[unknown, string]>([
    ['a<b>&"c', 'abc'],
    ['x'.repeat(200), 'x'.repeat(120)],
    [42, '42'],
    [null, ''],
  ])('sanitizeId(%j)', (value, id) => {
    expect(sanitizeId(value)).toBe(id);
  });
});
