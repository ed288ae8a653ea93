/*
 * Pins down the policy strings the two builders return and the input they refuse. Each string is
 * split back into a map from directive name to its sources and compared whole, so a source that is
 * added, missing or out of order fails the test. The remaining cases feed in text that must throw
 * or be escaped.
 */
import { buildMainWindowCsp, buildTextPageCsp, createCspNonce, cspMetaTag } from './pageSecurity';

describe('text-page content security policy', () => {
  it('runs only the page nonce scripts and loads nothing but the font service and inline images', () => {
    const nonce = createCspNonce();
    // The font URL carries a path and a query, and only its origin may reach the policy.
    const csp = buildTextPageCsp({ scriptNonce: nonce, fontOrigins: ['https://fonts.example.com/css2?family=Inter'] });
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives).toEqual({
      'default-src': ["'none'"],
      'script-src': [`'nonce-${nonce}'`],
      'style-src': ["'unsafe-inline'", 'https://fonts.example.com'],
      'font-src': ['https://fonts.example.com'],
      'img-src': ['data:'],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
    expect(buildTextPageCsp()).toContain("script-src 'none'");
    expect(createCspNonce()).not.toBe(nonce);
  });

  it.each([
    [{ fontOrigins: ["https://fonts.example.com; script-src 'unsafe-inline'"] }],
    [{ fontOrigins: ['javascript:alert(1)'] }],
    [{ scriptNonce: "abc' 'unsafe-inline" }],
  ])('refuses a source that could add a directive: %j', (options) => {
    // The first text fails URL parsing because of the space in its host, the second parses but has
    // the wrong protocol, and the third breaks the nonce pattern with its quote and space.
    expect(() => buildTextPageCsp(options)).toThrow();
  });

  it('writes the policy as a meta element whose attribute cannot be closed early', () => {
    expect(cspMetaTag(`default-src 'none'`)).toBe(`<meta http-equiv="Content-Security-Policy" content="default-src 'none'">`);
    expect(cspMetaTag('a"><script>')).not.toContain('"><script>');
  });
});

describe('main window page policy', () => {
  it('admits scripts only from the app and calls, images and fonts only to the configured hosts', () => {
    // The two api URLs differ only in path, so both reduce to one origin and connect-src lists it
    // once.
    const csp = buildMainWindowCsp({
      connectOrigins: ['https://api.tavlo.example/prod', 'https://ml.tavlo.example/prod', 'https://api.tavlo.example/other'],
      imageOrigins: ['https://static.tavlo.example'],
      fontOrigins: ['https://static.tavlo.example/fonts/inter.css'],
    });
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'", 'https://static.tavlo.example'],
      'font-src': ["'self'", 'data:', 'https://static.tavlo.example'],
      'img-src': ["'self'", 'data:', 'https://static.tavlo.example'],
      'connect-src': ["'self'", 'https://api.tavlo.example', 'https://ml.tavlo.example'],
      'object-src': ["'none'"],
      'frame-src': ["'none'"],
      'worker-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(csp).not.toMatch(/https:(\s|;|$)|\*/);
    expect(() => buildMainWindowCsp({ connectOrigins: ["https://a.example; script-src 'unsafe-inline'"] })).toThrow();
  });
});
