/*
 * Checks how callback URLs are classified and when the handler passes them on. The handler tests
 * replace setTimeout with a list: nothing runs until a test calls a stored function, so delays are
 * compared as numbers and the steps between them can be inspected without waiting.
 */
import { redactAuthUrl } from '../debugLog.js';
import { createOAuthCallbackHandler, parseCallbackUrl } from './callbackRouting.js';

describe('parseCallbackUrl', () => {
  // The URL parser takes the part after the slashes as the host, so auth/callback gives the path
  // /callback, and a bare callback gives an empty path and is recognised by its exchange_token
  // parameter. The last case counts as a callback because mycode= contains code=, yet its code is
  // null.
  it.each([
    ['tavlorecorder://auth/callback?code=c&state=s', '/callback', true, 'c'],
    ['tavlorecorder://callback?exchange_token=x', '', true, null],
    ['tavlorecorder://settings/open', '/open', false, null],
    ['tavlorecorder://x/y?mycode=1', '/y', true, null],
  ])('%s', (url, path, isCallback, code) => {
    const p = parseCallbackUrl(url);
    // An empty expected path means the path is not compared.
    if (path) expect(p.path).toBe(path);
    expect(p.isSignInCallback).toBe(isCallback);
    expect(p.code).toBe(code);
  });

  it('falls back to the scheme pattern when the URL parser refuses the text', () => {
    const p = parseCallbackUrl('tavlorecorder://auth/callback?code=c&state=s%');
    expect(p.isSignInCallback).toBe(true);
    expect(() => parseCallbackUrl('not a url at all')).toThrow('Invalid URL format');
  });
});

describe('handleOAuthCallback', () => {
  function setup(service: Parameters<typeof createOAuthCallbackHandler>[0]['getAuthService'] extends () => infer S ? S : never) {
    const timers: { fn: () => void; ms: number }[] = [];
    const lines: string[] = [];
    let focused = 0;
    // Kept in a variable that getAuthService reads on every call, so setService can make the
    // service appear between the first try and the retry.
    let current = service;
    const handle = createOAuthCallbackHandler({
      getAuthService: () => current,
      focusMainWindow: () => void focused++,
      redactAuthUrl: (u) => String(redactAuthUrl(u)),
      log: { info: (l) => lines.push(l), warn: (l) => lines.push(l), error: (l) => lines.push(l) },
      setTimeout: (fn, ms) => timers.push({ fn, ms }),
    });
    return {
      handle,
      timers,
      lines,
      focused: () => focused,
      setService: (s: typeof service) => {
        current = s;
      },
    };
  }

  const service = () => ({ handleOAuthCallbackUrl: vi.fn(), loadSession: vi.fn(async () => ({ sub: 's' })) });

  it('hands a code and state over after 100 ms and brings the window forward 2 s later when the session loads', async () => {
    const svc = service();
    const t = setup(svc);
    t.handle('tavlorecorder://auth/callback?code=secret-code&state=secret-state');
    expect(t.timers.map((x) => x.ms)).toEqual([100]);
    t.timers[0].fn();
    expect(svc.handleOAuthCallbackUrl).toHaveBeenCalledWith('secret-code', 'secret-state', null, null);
    // The 2000 ms timer is added during the handover, not when the URL arrives.
    expect(t.timers.map((x) => x.ms)).toEqual([100, 2000]);
    t.timers[1].fn();
    // The window is focused in a promise callback after loadSession, so it has not happened yet
    // when the timer function returns.
    await vi.waitFor(() => expect(t.focused()).toBe(1));
    expect(t.lines.join('\n')).not.toMatch(/secret-code|secret-state/);
  });

  it('an error-only URL is handed over without the focus step', () => {
    const svc = service();
    const t = setup(svc);
    t.handle('tavlorecorder://auth/callback?error=access_denied');
    t.timers[0].fn();
    expect(svc.handleOAuthCallbackUrl).toHaveBeenCalledWith(null, null, 'access_denied', null);
    expect(t.timers).toHaveLength(1);
  });

  it('another URL of the scheme is only logged', () => {
    const svc = service();
    const t = setup(svc);
    t.handle('tavlorecorder://settings/open');
    expect(t.timers).toEqual([]);
    expect(t.lines.some((l) => l.includes('/open'))).toBe(true);
  });

  it('retries once 500 ms later when the service is not there yet, then drops the callback', () => {
    const t = setup(null);
    t.handle('tavlorecorder://auth/callback?exchange_token=xt');
    t.timers[0].fn();
    expect(t.timers.map((x) => x.ms)).toEqual([100, 500]);
    const svc = service();
    t.setService(svc);
    t.timers[1].fn();
    expect(svc.handleOAuthCallbackUrl).toHaveBeenCalledWith(null, null, null, 'xt');
    // A handover made by the retry sets no focus timer, even with a token present, so the list
    // stays at two.
    expect(t.timers).toHaveLength(2);
  });

  it('never throws on junk', () => {
    const t = setup(service());
    // The parser throws on this text, and the handler turns that into a log line.
    expect(() => t.handle('%%%')).not.toThrow();
  });
});
