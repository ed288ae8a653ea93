import { messageOf } from './messageOf';

describe('messageOf', () => {
  class CodedError extends Error {
    code = 'E_CODE';
  }
  it.each<[string, unknown, string]>([
    ['an Error', new Error('disk full'), 'disk full'],
    ['an Error subclass', new CodedError('refused'), 'refused'],
    ['an Error without a message', new Error(), ''],
    ['a string', 'timed out', 'timed out'],
    // A plain object with a message is not an Error: it reads as any other value would.
    ['an object with a message', { message: 'no' }, '[object Object]'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
  ])('%s', (_name, value, expected) => {
    expect(messageOf(value)).toBe(expected);
  });
});
