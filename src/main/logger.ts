// A purely visual log for the developer's terminal: coloured lines with a glyph per kind and
// indented details. No file, no filter except for debug lines, no redaction.

const ANSI = {
  green: ['32', '39'],
  red: ['31', '39'],
  yellow: ['33', '39'],
  cyan: ['36', '39'],
  grey: ['90', '39'],
  boldWhite: ['1;37', '22;39'],
  dim: ['2', '22'],
  magenta: ['35', '39'],
  blueUnderline: ['34;4', '24;39'],
  boldCyan: ['1;36', '22;39'],
} as const;

type Role = 'success' | 'error' | 'warning' | 'info' | 'debug' | 'highlight' | 'dim' | 'id' | 'url' | 'section';

/**
 * The Record type makes the compiler demand a colour for each role, so a role added without one
 * does not type-check. Each ANSI entry is an opening and a closing code: boldWhite opens with 1;37
 * and closes with 22;39, which ends the weight and the colour separately.
 */
const ROLE_COLOURS: Record<Role, keyof typeof ANSI> = {
  success: 'green',
  error: 'red',
  warning: 'yellow',
  info: 'cyan',
  debug: 'grey',
  highlight: 'boldWhite',
  dim: 'dim',
  id: 'magenta',
  url: 'blueUnderline',
  section: 'boldCyan',
};

/**
 * An action without an entry is still logged, with the fallback glyph its method supplies.
 */
const MEETING_GLYPHS: Record<string, string> = { detected: '🔍', started: '🎬', stopped: '⏹️', joined: '👋' };
const RECORDING_GLYPHS: Record<string, string> = { created: '📝', started: '🎤', stopped: '⏸️', uploaded: '☁️' };
/**
 * Applies to the spoken text alone; the three dots come on top. The line drawn by divider is also
 * 60 wide but has its own literal.
 */
const TRANSCRIPT_LIMIT = 60;

export interface LoggerOptions {
  /** Receives each finished line; standard output by default. */
  write?: (line: string) => void;
  /** Whether to colour; by default when standard output supports colour. */
  colors?: boolean;
  /**
   * Read for NODE_ENV by debug; process.env by default.
   */
  env?: Readonly<Record<string, string | undefined>>;
  /** The time of day shown in each line. */
  timeOfDay?: () => string;
}

/**
 * isTTY is unset when output is piped or redirected, so such runs get plain text.
 */
function stdoutHasColours(): boolean {
  const out = process.stdout;
  return Boolean(out?.isTTY && typeof out.hasColors === 'function' && out.hasColors());
}

export type Details = Record<string, unknown> | unknown[] | string | number | boolean | null | undefined | object;

/**
 * The message methods build a coloured headline and hand it to line, which stamps the time, writes
 * it and passes any details on to be written one per line. Options are settled once, in the
 * constructor, but the environment object is kept by reference, so a later change of its NODE_ENV
 * counts at the next debug call.
 */
export class Logger {
  private readonly write: (line: string) => void;
  private readonly colors: boolean;
  private readonly env: Readonly<Record<string, string | undefined>>;
  private readonly timeOfDay: () => string;

  constructor(options: LoggerOptions = {}) {
    // Lines arrive here without a line break; this default adds it, and a custom writer has to
    // separate them itself.
    this.write = options.write ?? ((line) => process.stdout.write(`${line}\n`));
    this.colors = options.colors ?? stdoutHasColours();
    this.env = options.env ?? process.env;
    this.timeOfDay = options.timeOfDay ?? (() => new Date().toLocaleTimeString());
  }

  /**
   * Painted pieces are joined side by side and not nested: the closing code of an inner piece
   * would also end the colour of the outer one.
   */
  private paint(role: Role, text: string): string {
    if (!this.colors) return text;
    const [open, close] = ANSI[ROLE_COLOURS[role]];
    return `\u001b[${open}m${text}\u001b[${close}m`;
  }

  /**
   * Undefined details, as from transcript, stop at the headline. An empty object writes nothing
   * more either, as it has no entries to loop over.
   */
  private line(text: string, details?: Details): void {
    this.write(`${this.paint('dim', `[${this.timeOfDay()}]`)} ${text}`);
    if (details !== undefined) this.details(details);
  }

  /**
   * The order of the tests decides the result. The key is matched first, as a substring in any
   * case, so { meetingId: { a: 1 } } prints [object Object] and never reaches the JSON step, while
   * { done: false } passes both key tests and gives ✗.
   */
  private formatValue(key: string, value: unknown): string {
    const lower = key.toLowerCase();
    if (lower.includes('id')) return this.paint('id', String(value));
    if (lower.includes('url')) return this.paint('url', String(value));
    if (typeof value === 'boolean') return value ? this.paint('success', '✓') : this.paint('error', '✗');
    if (value === null || typeof value === 'object') {
      let json: string;
      try {
        // JSON.stringify returns undefined when an object's toJSON does, hence the second choice.
        // On a circular reference it throws, and String(value) is printed instead.
        json = JSON.stringify(value) ?? String(value);
      } catch {
        json = String(value);
      }
      return this.paint('dim', json);
    }
    return this.paint('highlight', String(value));
  }

  private details(details: Details): void {
    if (typeof details === 'string') {
      this.write(`   ${this.paint('dim', details)}`);
      return;
    }
    // The {} default of the callers replaces only undefined, so an explicit null arrives here and
    // must stop, as Object.entries(null) throws. Arrays go on and are listed under their indexes.
    if (details === null || typeof details !== 'object') return;
    for (const [key, value] of Object.entries(details)) {
      this.write(`   ${this.paint('dim', `${key}:`)} ${this.formatValue(key, value)}`);
    }
  }

  success(message: string, details: Details = {}): void {
    this.line(this.paint('success', `✓ ${message}`), details);
  }

  error(message: string, details: Details = {}): void {
    this.line(this.paint('error', `✗ ${message}`), details);
  }

  warning(message: string, details: Details = {}): void {
    this.line(this.paint('warning', `⚠ ${message}`), details);
  }

  warn(message: string, details: Details = {}): void {
    this.warning(message, details);
  }

  info(message: string, details: Details = {}): void {
    this.line(this.paint('info', `ℹ ${message}`), details);
  }

  debug(message: string, details: Details = {}): void {
    // Returns before anything is written, so the details are held back with the message.
    if (this.env.NODE_ENV !== 'development') return;
    this.line(this.paint('debug', `◆ ${message}`), details);
  }

  meeting(action: string, details: Details = {}): void {
    const glyph = MEETING_GLYPHS[action] ?? '📋';
    this.line(`${glyph} ${this.paint('highlight', String(action).toUpperCase())}`, details);
  }

  recording(action: string, details: Details = {}): void {
    const glyph = RECORDING_GLYPHS[action] ?? '🎙️';
    this.line(`${glyph} ${this.paint('highlight', `Recording ${action}`)}`, details);
  }

  sdk(event: string, details: Details = {}): void {
    this.line(`🔧 ${this.paint('info', `SDK: ${event}`)}`, details);
  }

  ml(event: string, details: Details = {}): void {
    this.line(`🧠 ${this.paint('info', `ML: ${event}`)}`, details);
  }

  transcript(speaker: string, text: string): void {
    const full = String(text);
    const shown = full.length > TRANSCRIPT_LIMIT ? `${full.slice(0, TRANSCRIPT_LIMIT)}...` : full;
    this.line(`💬 ${this.paint('highlight', String(speaker))}: ${this.paint('dim', shown)}`);
  }

  divider(): void {
    this.write(this.paint('dim', '─'.repeat(60)));
  }

  /**
   * Uses write directly, as divider does, because going through line would put a time stamp on the
   * heading.
   */
  section(title: string): void {
    this.divider();
    this.write(`▶ ${this.paint('section', title)}`);
    this.divider();
  }
}
