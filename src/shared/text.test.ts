/*
 * Checks which values come back unchanged and which yield the fallback, first the default null,
 * then ones the caller names.
 */
import { text } from './text';

describe('text', () => {
  it.each<[string, unknown, string | null]>([
    ['a text', 'Acme', 'Acme'],
    ['a text of spaces, kept as it is', '  ', '  '],
    ['the empty text', '', null],
    ['a number', 42, null],
    ['an object', { text: 'x' }, null],
    ['null', null, null],
    ['undefined', undefined, null],
  ])('%s', (_name, value, expected) => {
    expect(text(value)).toBe(expected);
  });

  // An explicit undefined still counts as a passed argument, so text('', undefined) gives
  // undefined where text('') gives null.
  it('gives the fallback the caller names, undefined and the empty text included', () => {
    expect([text('', undefined), text(7, ''), text(null, 'Untitled'), text('Acme', '')]).toStrictEqual([undefined, '', 'Untitled', 'Acme']);
  });
});
