/*
 * Runs links through `openExternalLink` against the in-process host, which records what the system
 * was asked to open. A refused link must both reject with the fixed text and leave that record
 * empty.
 */
import { inProcessHost, resetHost } from '../../desktop-host/testing';
import { openExternalLink } from './externalLinks';

// Each row expects the record to hold its own link alone.
afterEach(() => resetHost());

describe('opening links with the system', () => {
  it.each([
    ['a web page', 'https://tavlo.example/download', true],
    ['a mail link', 'mailto:sales@tavlo.example?subject=Upgrade', true],
    ['a macOS privacy page', 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone', true],
    ['a Windows privacy page', 'ms-settings:privacy-microphone', true],
    ['a local file', 'file:///etc/passwd', false],
    ['another app of the system', 'vscode://file/etc/passwd', false],
    ['a script', 'javascript:alert(1)', false],
    ['no URL at all', 'not a link', false],
  ])('%s: opened %s', async (_case, url, opened) => {
    // Both outcomes become a text, so one table covers opened and refused links.
    const outcome = await openExternalLink(url).then(() => 'opened', (error: Error) => error.message);
    expect(outcome).toBe(opened ? 'opened' : 'This kind of link is not opened');
    expect(inProcessHost.model.openedExternal).toEqual(opened ? [url] : []);
  });
});
