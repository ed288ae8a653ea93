/*
 * Checks a log that writes each line to a file in the home folder, the terminal and the main
 * window, and the two helpers that mask secrets in data and sign-in links. Every test gets a fresh
 * temporary home and empty capture lists, and `setUp` or `use` then builds a log over them. Clock,
 * environment and outputs are handed in, so exact lines can be compared, while the files are real
 * ones, so their modes and write errors are real too.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createDebugLog,
  DEBUG_LOG_FILE,
  PACKAGED_DEBUG_LOG_FILE,
  PACKAGED_ENV_VAR,
  redactAuthUrl,
  sanitizeLogData,
  TERMINAL_DATA_CHARS,
  type DebugLog,
  type DebugLogEnvironment,
  type MainProcessLogMessage,
} from './debugLog.js';

/**
 * Fixed, so the timestamp in file lines and pushes can be written out in full.
 */
const NOW = new Date('2025-01-31T09:15:02.417Z');
let home: string;
let stdout: string[];
let stderr: string[];
let pushes: MainProcessLogMessage[];
let debugLog: DebugLog['debugLog'];
let writeStartupLine: DebugLog['writeStartupLine'];

/** A log of its own over the given environment, the rest the real one. */
function use(given: Partial<DebugLogEnvironment>) {
  // Replaces the two functions the tests call. Parts left out of `given` are the real ones, so a
  // test that omits an output does not capture it.
  ({ debugLog, writeStartupLine } = createDebugLog(given));
}

/** The main window's console as the log reaches it: through its push, which may throw. */
function mainWindowConsole(state: { sendThrows?: boolean } = {}): DebugLogEnvironment['toMainWindow'] {
  return (line) => {
    if (state.sendThrows) throw new Error('page gone');
    pushes.push(line);
  };
}

function setUp(options: { packaged?: boolean | undefined | 'throws'; env?: Record<string, string>; toMainWindow?: DebugLogEnvironment['toMainWindow'] } = {}) {
  use({
    homeDir: () => home,
    isPackaged: () => {
      // Stands for a packaged check that fails when asked; the table further down expects it to
      // count as not packaged.
      if (options.packaged === 'throws') throw new Error('not ready');
      return options.packaged;
    },
    env: options.env ?? {},
    toMainWindow: options.toMainWindow ?? mainWindowConsole(),
    now: () => NOW,
    stdout: (text) => void stdout.push(text),
    stderr: (...args) => void stderr.push(args.join(' ')),
  });
}

/**
 * A missing file reads as empty text, so "nothing was logged" needs no separate existence check.
 */
const read = (file: string) => (existsSync(join(home, file)) ? readFileSync(join(home, file), 'utf8') : '');
/**
 * The mask drops the file type bits that `mode` also carries: 0o100600 for a regular file becomes
 * 0o600.
 */
const mode = (file: string) => statSync(join(home, file)).mode & 0o777;

beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'tavlo-home-'));
  stdout = [];
  stderr = [];
  pushes = [];
});
afterEach(() => {
  rmSync(home, { recursive: true, force: true });
});

describe('debugLog lines', () => {
  test('a line goes to the file and the main window with its record indented, and to the terminal on one line', () => {
    setUp({ packaged: false });
    debugLog('🚀 hello', { count: 2 });
    expect(read(DEBUG_LOG_FILE)).toBe('[2025-01-31T09:15:02.417Z] 🚀 hello {\n  "count": 2\n}\n');
    expect(stdout).toEqual(['🚀 hello {"count":2}']);
    expect(pushes).toEqual([{ level: 'info', message: '🚀 hello {\n  "count": 2\n}', timestamp: '2025-01-31T09:15:02.417Z' }]);
    expect(mode(DEBUG_LOG_FILE)).toBe(0o600);
  });

  // Only null and undefined add nothing to the line; 0 and false are printed. The long record
  // shows where the cut falls: `{"agenda":"` takes 11 characters, the x's fill up to one below the
  // limit, and the ellipsis is the last, so the data part is exactly TERMINAL_DATA_CHARS long.
  test.each([
    ['no data', undefined, 'm'],
    ['null', null, 'm'],
    ['a number', 42, 'm 42'],
    ['zero', 0, 'm 0'],
    ['a text', 'plain', 'm plain'],
    ['false', false, 'm false'],
    ['a list of texts', ['a', 'b'], 'm {"0":"a","1":"b"}'],
    ['a text over lines', 'one\n  two', 'm one two'],
    ['a long record', { agenda: 'x'.repeat(400) }, `m {"agenda":"${'x'.repeat(TERMINAL_DATA_CHARS - 12)}…`],
    ['an error', new Error('boom'), 'm {}'],
  ])('data that is %s', (_name, data, line) => {
    setUp({ packaged: false });
    debugLog('m', data);
    expect(stdout).toEqual([line]);
  });

  // A missing or destroyed main window drops the push itself (the main window's pushes, windowPushes).
  test.each([['send that throws', { sendThrows: true }]])('a %s gets no push and the file still gets the line', (_name, state) => {
    setUp({ packaged: false, toMainWindow: mainWindowConsole(state) });
    debugLog('line');
    expect(pushes).toEqual([]);
    expect(read(DEBUG_LOG_FILE)).toContain('] line\n');
  });

  test('a file that cannot be written is reported on the error output and the call returns', () => {
    // The parent folders do not exist, so the write fails with ENOENT. The terminal output is
    // silenced, and the error output is the one place where the failure can be seen.
    use({ homeDir: () => join(home, 'no', 'such', 'folder'), isPackaged: () => false, env: {}, stdout: () => {}, stderr: (...a) => void stderr.push(a.join(' ')) });
    expect(() => debugLog('x')).not.toThrow();
    expect(stderr).toHaveLength(1);
    expect(stderr[0]).toMatch(/^Failed to write debug log: .*ENOENT/);
  });

  test('a widened file is narrowed to owner-only by the next line', () => {
    setUp({ packaged: false });
    writeFileSync(join(home, DEBUG_LOG_FILE), 'old\n');
    // Set by chmod, because a mode given when creating a file is narrowed by the process's umask.
    // The log has the same concern the other way round: a creation mode has no effect on a file
    // that already exists.
    chmodSync(join(home, DEBUG_LOG_FILE), 0o666);
    debugLog('next');
    expect(mode(DEBUG_LOG_FILE)).toBe(0o600);
    // The earlier content must survive: the line is appended, and narrowing the mode must not
    // recreate the file.
    expect(read(DEBUG_LOG_FILE)).toMatch(/^old\n\[.*\] next\n$/);
  });

  test('data that refers to itself is logged without throwing', () => {
    setUp({ packaged: false });
    // The token sits beside the loop so that the test also proves masking still happens in data
    // that refers to itself.
    const looped: Record<string, unknown> = { name: 'a', accessToken: 'tok-1' };
    looped.self = looped;
    expect(() => debugLog('loop', looped)).not.toThrow();
    expect(read(DEBUG_LOG_FILE)).toContain('"self": "[Circular]"');
    expect(read(DEBUG_LOG_FILE)).not.toContain('tok-1');
  });
});

describe('which file and the production filter', () => {
  // In a packaged app a line passes when its message speaks of an error or failure, in any case of
  // letters, or when the environment asks for debugging. The data is not looked at, so an error
  // named only there is dropped. DEBUG has to be the text "true"; "false" does not switch it on.
  // An undefined or throwing packaged check logs everything to the unpackaged file.
  test.each([
    // packaged, env, message, data, file or null when dropped
    [true, {}, 'Recording started for meeting', undefined, null],
    [true, {}, 'Upload FAILED', undefined, PACKAGED_DEBUG_LOG_FILE],
    [true, {}, 'TypeError thrown', undefined, PACKAGED_DEBUG_LOG_FILE],
    [true, {}, 'CRITICAL ERROR in ready', undefined, PACKAGED_DEBUG_LOG_FILE],
    [true, {}, 'Something happened', { error: 'upload failed' }, null],
    [true, { DEBUG: 'false' }, 'Recording started', undefined, null],
    [true, { DEBUG: 'true' }, 'Recording started', undefined, PACKAGED_DEBUG_LOG_FILE],
    [true, { NODE_ENV: 'development' }, 'Recording started', undefined, PACKAGED_DEBUG_LOG_FILE],
    [false, {}, 'Recording started', undefined, DEBUG_LOG_FILE],
    [undefined, {}, 'Recording started', undefined, DEBUG_LOG_FILE],
    ['throws', {}, 'Recording started', undefined, DEBUG_LOG_FILE],
  ] as const)('packaged %s, env %j: %j goes to %s', (packaged, env, message, data, file) => {
    setUp({ packaged, env: { ...env } });
    debugLog(message, data);
    // Both files are looked at, so a line in the wrong file, or in both, fails as well.
    const files = [DEBUG_LOG_FILE, PACKAGED_DEBUG_LOG_FILE].filter((f) => read(f) !== '');
    if (file === null) {
      // A filtered line must reach none of the three outputs, not just stay out of the file.
      expect(files).toEqual([]);
      expect(stdout).toEqual([]);
      expect(pushes).toEqual([]);
    } else {
      expect(files).toEqual([file]);
      expect(mode(file)).toBe(0o600);
      expect(stdout).toHaveLength(1);
      expect(pushes).toHaveLength(1);
    }
  });
});

describe('start-up line', () => {
  test.each([
    [{}, 'unknown'],
    [{ [PACKAGED_ENV_VAR]: 'true' }, 'true'],
  ])('env %j: written to the packaged file only, owner-only, unfiltered', (env, shown) => {
    // `packaged` is false here and the line still goes to the packaged file, so the choice of file
    // does not depend on that check. The value shown in the line comes from the environment
    // variable.
    setUp({ packaged: false, env });
    writeStartupLine();
    expect(read(PACKAGED_DEBUG_LOG_FILE)).toBe(`[2025-01-31T09:15:02.417Z] 🚀 Tavlo starting... (packaged: ${shown})\n`);
    expect(mode(PACKAGED_DEBUG_LOG_FILE)).toBe(0o600);
    expect(read(DEBUG_LOG_FILE)).toBe('');
    expect(stdout).toEqual([]);
    expect(pushes).toEqual([]);
  });

  test('a failure is silent', () => {
    use({ homeDir: () => join(home, 'missing'), stderr: (...a) => void stderr.push(a.join(' ')) });
    expect(() => writeStartupLine()).not.toThrow();
    // Unlike `debugLog`, which reports a failed write on the error output, the start-up line gives
    // up without a word.
    expect(stderr).toEqual([]);
  });
});

describe('sanitizeLogData', () => {
  test('masks sensitive keys at any depth and leaves the caller’s record alone', () => {
    const data = { idToken: 'id-1', user: { refresh_token: 'rt-1', email: 'a@b.test' }, count: 3 };
    // A deep copy taken beforehand: comparing with `data` itself would not notice masking done in
    // place.
    const before = structuredClone(data);
    expect(sanitizeLogData(data)).toEqual({ idToken: '[REDACTED]', user: { refresh_token: '[REDACTED]', email: 'a@b.test' }, count: 3 });
    expect(data).toEqual(before);
  });

  test.each([
    'accessToken', 'ID_TOKEN', 'tokens', 'Password', 'newPasswordHint', 'client_secret', 'SecretAnswer', 'Authorization', 'proxy-authorization',
  ])('key %s is masked wherever it sits', (key) => {
    const deep = { level1: [{ level2: { level3: { [key]: { any: 'shape' } } } }] };
    // Lists come back as records keyed by index, hence the `0`. The value under a sensitive key is
    // replaced as a whole, whatever its shape.
    expect(sanitizeLogData(deep)).toEqual({ level1: { 0: { level2: { level3: { [key]: '[REDACTED]' } } } } });
    // Compared as text because `toEqual` ignores the order of keys, and the masked record has to
    // keep it.
    expect(JSON.stringify(sanitizeLogData({ [key]: 'v', other: 1 }))).toBe(JSON.stringify({ [key]: '[REDACTED]', other: 1 }));
  });

  // These are near misses: "tok" and "auth" are only parts of the words that are masked, so a
  // looser match would fail here.
  test.each(['email', 'code', 'state', 'auth', 'session', 'tok'])('key %s is not sensitive', (key) => {
    expect(sanitizeLogData({ [key]: 'v' })).toEqual({ [key]: 'v' });
  });

  test.each([null, undefined, 0, '', 'text', 7, true])('%j comes back unchanged', (value) => {
    expect(sanitizeLogData(value)).toBe(value);
  });

  test('a date and an error become empty records', () => {
    // Neither has enumerable properties of its own, so a copy by keys finds nothing. A caller who
    // wants the text of an error in the log has to pass the message itself.
    expect(sanitizeLogData({ when: new Date(0), err: new Error('x') })).toEqual({ when: {}, err: {} });
  });
});

describe('redactAuthUrl', () => {
  // A parameter is matched by its whole name, in any case of letters, after `?`, `&` or `#`. So
  // `authcode`, `mystate` and `codex` stay as they are, and so does a `code=1` with no separator
  // before it. An empty value is replaced too, and repeated parameters are each masked.
  test.each([
    ['tavlorecorder://auth/callback?code=abc123&state=xyz&error=access_denied', 'tavlorecorder://auth/callback?code=[REDACTED]&state=[REDACTED]&error=access_denied'],
    ['tavlorecorder://auth/callback?CODE=abc&State=xyz', 'tavlorecorder://auth/callback?CODE=[REDACTED]&State=[REDACTED]'],
    ['tavlorecorder://auth/callback?exchange_token=e1', 'tavlorecorder://auth/callback?exchange_token=[REDACTED]'],
    ['x://a#access_token=a1&id_token=i1&token=t1&token_type=Bearer', 'x://a#access_token=[REDACTED]&id_token=[REDACTED]&token=[REDACTED]&token_type=Bearer'],
    ['x://a?code=&state=s#code=again', 'x://a?code=[REDACTED]&state=[REDACTED]#code=[REDACTED]'],
    ['x://a?code=1&code=2', 'x://a?code=[REDACTED]&code=[REDACTED]'],
    ['x://a?refresh_token=r1&authcode=c1&mystate=s1', 'x://a?refresh_token=r1&authcode=c1&mystate=s1'],
    ['x://a?codex=1', 'x://a?codex=1'],
    ['code=1 without a separator', 'code=1 without a separator'],
    // The value runs to the next separator or the end of the text, so what follows goes too.
    ['one: x://a?code=1 two: x://b?state=2', 'one: x://a?code=[REDACTED]'],
  ])('%s', (url, redacted) => {
    expect(redactAuthUrl(url)).toBe(redacted);
  });

  test.each([null, undefined, 12, { code: 'x' }])('%j that is not a text comes back as is', (value) => {
    // `toBe` asks for the very same value, so an object is handed back and not copied, and its
    // `code` field is not masked here.
    expect(redactAuthUrl(value)).toBe(value);
  });
});
