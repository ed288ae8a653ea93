/*
 * Pins the exact text the logger writes, from message lines and their details to the colour codes.
 * A helper builds a logger whose output, clock, environment and colour switch are injected, so the
 * expectations hold whatever terminal or run mode the tests start in. Each case that logs takes a
 * fresh logger and array, which lets it compare complete output. The last case uses the real
 * defaults and only constructs.
 */
import { Logger } from './logger.js';

const ESC = '\u001b[';

/**
 * Colour off and an empty environment are passed explicitly: left undefined, they would make the
 * logger fall back to the real terminal and process.env. The array fills as the logger writes, so
 * a test reads it after the call.
 */
function make(options: { colors?: boolean; env?: Record<string, string> } = {}) {
  const lines: string[] = [];
  const log = new Logger({ write: (line) => void lines.push(line), colors: options.colors ?? false, env: options.env ?? {}, timeOfDay: () => '09:15:02' });
  return { log, lines };
}

describe('Logger lines', () => {
  test.each([
    ['success', '✓ done'],
    ['error', '✗ done'],
    ['warning', '⚠ done'],
    ['warn', '⚠ done'],
    ['info', 'ℹ done'],
  ] as const)('%s', (method, text) => {
    const { log, lines } = make();
    log[method]('done');
    expect(lines).toEqual([`[09:15:02] ${text}`]);
  });

  // Two lines are the message plus its one detail; zero means the detail is held back too. The
  // undefined row passes an environment without NODE_ENV, which counts as not being in
  // development.
  test.each([
    [undefined, 0],
    ['production', 0],
    ['test', 0],
    ['development', 2],
  ])('debug in run mode %s prints %i lines', (mode, count) => {
    const { log, lines } = make({ env: mode ? { NODE_ENV: mode } : {} });
    log.debug('probe', { step: 1 });
    expect(lines).toHaveLength(count);
    if (count) expect(lines).toEqual(['[09:15:02] ◆ probe', '   step: 1']);
  });

  // The last row, left, has no entry in the glyph table and shows the fallback; paused does the
  // same in the recording table below.
  test.each([
    ['detected', '🔍 DETECTED'],
    ['started', '🎬 STARTED'],
    ['stopped', '⏹️ STOPPED'],
    ['joined', '👋 JOINED'],
    ['left', '📋 LEFT'],
  ])('meeting %s', (action, text) => {
    const { log, lines } = make();
    log.meeting(action);
    expect(lines).toEqual([`[09:15:02] ${text}`]);
  });

  test.each([
    ['created', '📝 Recording created'],
    ['started', '🎤 Recording started'],
    ['stopped', '⏸️ Recording stopped'],
    ['uploaded', '☁️ Recording uploaded'],
    ['paused', '🎙️ Recording paused'],
  ])('recording %s', (action, text) => {
    const { log, lines } = make();
    log.recording(action);
    expect(lines).toEqual([`[09:15:02] ${text}`]);
  });

  test('sdk and ml', () => {
    const { log, lines } = make();
    log.sdk('ready');
    log.ml('poll');
    expect(lines).toEqual(['[09:15:02] 🔧 SDK: ready', '[09:15:02] 🧠 ML: poll']);
  });

  // The lengths 61 and 60 sit on either side of the limit: the first loses one character and gains
  // three dots, ending at 63, while the second is untouched.
  test.each([
    ['a'.repeat(61), `${'a'.repeat(60)}...`],
    ['a'.repeat(60), 'a'.repeat(60)],
    ['', ''],
  ])('transcript of %j', (text, shown) => {
    const { log, lines } = make();
    log.transcript('Ana', text);
    expect(lines).toEqual([`[09:15:02] 💬 Ana: ${shown}`]);
  });

  test('section is three lines without a time stamp', () => {
    const { log, lines } = make();
    log.section('Start');
    expect(lines).toEqual(['─'.repeat(60), '▶ Start', '─'.repeat(60)]);
  });
});

describe('details', () => {
  // An Error gives no detail lines because its message is not enumerable. Rules on the key come
  // before rules on the value: "width" contains "id", so its true is printed as a word, while "ok"
  // gets a tick.
  test.each([
    ['no fields', {}, []],
    ['a number', 5, []],
    ['a truth value', true, []],
    ['an error without own fields', new Error('x'), []],
    ['a text', 'connect ECONNREFUSED: a, b', ['   connect ECONNREFUSED: a, b']],
    ['a list', ['a', 'b'], ['   0: a', '   1: b']],
    ['null under a key', { error: null }, ['   error: null']],
    ['a record under a key', { meta: { a: [1] } }, ['   meta: {"a":[1]}']],
    ['an object under an id key', { meetingId: { a: 1 } }, ['   meetingId: [object Object]']],
    ['a truth value under a key holding "id"', { width: true }, ['   width: true']],
    ['a url key', { downloadUrl: 'https://x.test' }, ['   downloadUrl: https://x.test']],
    ['truth values', { ok: true, done: false }, ['   ok: ✓', '   done: ✗']],
  ])('%s', (_name, details, expected) => {
    const { log, lines } = make();
    log.info('m', details);
    expect(lines.slice(1)).toEqual(expected);
  });

  test.each([
    [{ recordingId: 7 }, `${ESC}35m7${ESC}39m`],
    [{ uploadToken: true }, `${ESC}32m✓${ESC}39m`],
    [{ done: false }, `${ESC}31m✗${ESC}39m`],
    [{ apiUrl: 'https://x.test' }, `${ESC}34;4mhttps://x.test${ESC}24;39m`],
    [{ name: 'Ana' }, `${ESC}1;37mAna${ESC}22;39m`],
    [{ list: [1] }, `${ESC}2m[1]${ESC}22m`],
  ])('colour of %j', (details, value) => {
    // Only the end of the detail line is compared, as the key before it carries dim codes of its
    // own; the message line is compared whole.
    const { log, lines } = make({ colors: true });
    log.info('m', details);
    expect(lines[1].endsWith(` ${value}`)).toBe(true);
    expect(lines[0]).toBe(`${ESC}2m[09:15:02]${ESC}22m ${ESC}36mℹ m${ESC}39m`);
  });

  test('without colour support no escape code is written', () => {
    const { log, lines } = make({ colors: false });
    log.section('S');
    log.error('bad', { id: 1, ok: true, url: 'u' });
    expect(lines.join('\n')).not.toContain(ESC);
  });
});

test('the instance the composition root makes, with the defaults, is a Logger', () => {
  expect(new Logger()).toBeInstanceOf(Logger);
});
