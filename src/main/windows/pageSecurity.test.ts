import { buildTextPageCsp, createCspNonce, cspMetaTag, isSameOriginNavigation } from './pageSecurity';

describe('text-page content security policy', () => {
  it('runs only the page nonce scripts and loads nothing but the font service and inline images', () => {
    const nonce = createCspNonce();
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
    expect(() => buildTextPageCsp(options)).toThrow();
  });

  it('writes the policy as a meta element whose attribute cannot be closed early', () => {
    expect(cspMetaTag(`default-src 'none'`)).toBe(`<meta http-equiv="Content-Security-Policy" content="default-src 'none'">`);
    expect(cspMetaTag('a"><script>')).not.toContain('"><script>');
  });
});

describe('navigation rule', () => {
  it.each([
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/settings', true],
    ['http://127.0.0.1:5173/', 'http://localhost:5173/', false],
    ['http://127.0.0.1:5173/', 'https://127.0.0.1:5173/', false],
    ['https://app.example.com/a', 'https://evil.example.com/a', false],
    ['file:///app/renderer/index.html', 'file:///app/renderer/index.html#/home', true],
    ['file:///app/renderer/index.html', 'file:///etc/passwd', false],
    ['data:text/html,<p>pill', 'data:text/html,<p>other', false],
    ['about:blank', 'https://example.com/', false],
    ['http://127.0.0.1:5173/', 'not a url', false],
  ])('from %s to %s: %s', (from, to, allowed) => {
    expect(isSameOriginNavigation(from, to)).toBe(allowed);
  });
});
