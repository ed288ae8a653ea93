/*
 * Checks that dates, class instances and prototype-less objects count as records, while null,
 * arrays, functions and primitives do not.
 */
import { isRecord } from './isRecord';

describe('isRecord', () => {
  it.each<[string, unknown, boolean]>([
    ['an object', { a: 1 }, true],
    ['an object without a prototype', Object.create(null), true],
    ['a class instance', new (class Row {})(), true],
    ['a date', new Date(0), true],
    ['an array', [], false],
    ['an array with items', [{ a: 1 }], false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['a string', 'a', false],
    ['a number', 1, false],
    ['a function', () => ({}), false],
  ])('%s → %s', (_name, value, expected) => {
    // `toBe` needs a real boolean: for null, returning null itself would fail.
    expect(isRecord(value)).toBe(expected);
  });
});
