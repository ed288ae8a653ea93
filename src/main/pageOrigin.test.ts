/*
 * Runs tables of page and URL pairs through the navigation rule and the own-page rule, which
 * differ only for pages built from text: those own any data: URL but may navigate nowhere.
 */
import { isOwnPageNavigation, isOwnPageUrl, TEXT_PAGE } from './pageOrigin';

describe('own page and navigation rule', () => {
  it.each([
    ['app://tavlo', 'app://tavlo/index.html#/settings', true],
    ['app://tavlo', 'app://evil/index.html', false],
    ['app://tavlo', 'file:///app/renderer/index.html', false],
    ['app://tavlo', 'https://tavlo/', false],
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173/settings', true],
    ['http://127.0.0.1:5173', 'http://localhost:5173/', false],
    ['http://127.0.0.1:5173', 'https://127.0.0.1:5173/', false],
    [TEXT_PAGE, 'data:text/html,<p>other', false],
    [TEXT_PAGE, 'https://example.com/', false],
    ['app://tavlo', 'not a url', false],
  ])('a window of %s going to %s: %s', (page, to, allowed) => {
    expect(isOwnPageNavigation(page, to)).toBe(allowed);
  });

  // In the last row the file: URL also yields 'null', so equality alone would accept it; the rule
  // rejects a 'null' page before comparing.
  it.each([
    [TEXT_PAGE, 'data:text/html,<p>pill', true],
    [TEXT_PAGE, 'https://evil.example/', false],
    ['app://tavlo', 'app://tavlo/index.html', true],
    ['app://tavlo', 'https://evil.example/index.html', false],
    ['null', 'file:///etc/passwd', false],
  ])('a document of %s at %s is its own page: %s', (page, url, own) => {
    expect(isOwnPageUrl(page, url)).toBe(own);
  });
});
