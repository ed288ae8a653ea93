import { BATTLECARD_CATEGORIES, friendlyBattlecardError } from './battlecardCategories';
import { companyDomainFromEmail, companyNameFromDomain, companyWebsiteErrorMessage, normalizeDomain } from './company';
import { editorHtmlToText, textToEditorHtml } from './editorHtml';

describe('textToEditorHtml', () => {
  it.each([
    ['nothing', '', ''],
    ['a heading and bullets split by blank lines', 'Say this:\n\n• One\n\n• Two', '<p>Say this:</p><ul><li>One</li></ul><ul><li>Two</li></ul>'],
    ['bullets of every mark in one list', '- a\n* b\n• c', '<ul><li>a</li><li>b</li><li>c</li></ul>'],
    ['a titled bullet, hyphen or en dash', '• Price - Compare the cost\n• Fit – It works', '<ul><li><strong>Price</strong> – Compare the cost</li><li><strong>Fit</strong> – It works</li></ul>'],
    ['a hyphenated word, which is no title', '• Go-live date agreed', '<ul><li>Go-live date agreed</li></ul>'],
    ['bold pairs, shortest first', 'A **b** and **c**', '<p>A <strong>b</strong> and <strong>c</strong></p>'],
    ['text already holding HTML', '<p>Kept</p>\n• not a list', '<p>Kept</p>\n• not a list'],
    ['markup in plain text, which stays text', '• <img src=x onerror=alert(1)> - <b>hi</b> & co', '<ul><li><strong>&lt;img src=x onerror=alert(1)&gt;</strong> – &lt;b&gt;hi&lt;/b&gt; &amp; co</li></ul>'],
  ])('converts %s', (_name, text, html) => {
    expect(textToEditorHtml(text)).toBe(html);
  });

  it('gives each default response a heading paragraph and four one-item lists', () => {
    for (const { defaultResponse } of BATTLECARD_CATEGORIES.filter((c) => c.defaultResponse)) {
      const html = textToEditorHtml(defaultResponse);
      expect(html.match(/^<p>[^<]+:<\/p>/)).not.toBeNull();
      expect(html.match(/<ul><li>[^]*?<\/li><\/ul>/g)).toHaveLength(4);
    }
  });
});

it.each([
  ['', ''],
  ['<p></p>', ''],
  ['<ul><li><p>Item</p></li></ul>', '• Item'],
  ['<p><strong>A</strong>&nbsp;b<br>c</p><p></p><p></p><p>d</p>', 'A b\nc\n\nd'],
])('editorHtmlToText(%j) is %j', (html, text) => {
  expect(editorHtmlToText(html)).toBe(text);
});

it.each([
  ['getaddrinfo: DNS lookup failed', 'Website not found. Please check the domain.'],
  ['Page not found', 'Website not found. Please check the domain.'],
  ['Request TIMED OUT', 'Website took too long to respond. Try again.'],
  ['HTTP 503: Service Unavailable', 'Website is unavailable. Please check the domain.'],
  ['Forbidden by robots', 'Website blocked our request. Try a different competitor.'],
  ['Too many requests', 'Too many requests. Please wait and try again.'],
  ['Company info not found for this user', 'Please complete the Company Profile step first.'],
  ['The site is not accessible', 'Website is not accessible. Please check the domain.'],
  ['A card with that name already exists', 'A battlecard with this name already exists. Please use a different name.'],
  ['Failed to generate battlecard', 'Failed to generate battlecard'],
  ['Unexpected error', "Couldn't analyze this website. Please try again."],
  ['x'.repeat(80), "Couldn't analyze this website. Please try again."],
])('friendlyBattlecardError(%j)', (message, text) => {
  expect(friendlyBattlecardError(message)).toBe(text);
});

describe('company helpers', () => {
  it.each([
    ['jo@Brightwave.Example', 'brightwave.example'],
    ['someone@gmail.com', ''],
    ['no-at-sign', ''],
    ['', ''],
    ['a@b.example@c', 'b.example'],
  ])('companyDomainFromEmail(%j) is %j', (email, domain) => {
    expect(companyDomainFromEmail(email)).toBe(domain);
  });

  it('normalises a typed domain and names the company after its first label', () => {
    const domain = normalizeDomain('  HTTPS://www.Acme-Tools.com/about?x=1 ');
    expect(domain).toBe('acme-tools.com');
    expect(normalizeDomain('shop.example:8080?q')).toBe('shop.example:8080?q');
    expect(companyNameFromDomain(domain)).toBe('Acme-tools');
    expect(companyNameFromDomain('')).toBe('');
  });

  it.each([
    ['DNS and timeout both', "We couldn't find that website. Check the domain or describe your company below."],
    ['Hostname does not exist', "We couldn't find that website. Check the domain or describe your company below."],
    ['Timed out', 'The website took too long to respond. Try again or describe your company below.'],
    ['FORBIDDEN', "We couldn't access that website. You can describe your company below instead."],
    ['', "We couldn't analyze this website. Try again or describe your company below."],
  ])('companyWebsiteErrorMessage(%j)', (error, message) => {
    expect(companyWebsiteErrorMessage(error)).toBe(message);
  });
});
