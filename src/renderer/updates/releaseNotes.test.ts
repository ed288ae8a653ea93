/*
 * Fixes the release note dialect by example: whole texts with the sections expected from
 * parseReleaseNotes, single lines with the answer of one line test, and short texts cut by
 * boldStretches. The parser cases mostly cover what ends a group or a continued bullet, since that
 * depends on the lines before and not on the line alone.
 */
import { boldStretches, parseReleaseNotes, releaseNoteLineTests } from './releaseNotes';

/**
 * Joins rows with "\n" alone; the carriage return case writes its text out because it needs
 * "\r\n".
 */
const lines = (...rows: string[]) => rows.join('\n');

describe('parseReleaseNotes', () => {
  // The first column only names the case in the test report, through %s.
  it.each([
    [
      'a plain line under a bullet extends it; an empty line ends that',
      lines('## Fixes', '- Faster cards', '    arriving mid-call', '', '- Pop-up fix'),
      [{ title: 'Fixes', items: ['Faster cards arriving mid-call', 'Pop-up fix'] }],
    ],
    [
      'a whole-line bold text over bullets is a group',
      lines('### Highlights', '**Live coaching**', '- Battlecards', '* Agenda'),
      [{ title: 'Highlights', items: [{ title: 'Live coaching', subItems: ['Battlecards', 'Agenda'] }] }],
    ],
    [
      'a bold text followed by a plain line gives two plain items',
      lines('## New', '**Dock**', 'Shown during calls'),
      [{ title: 'New', items: ['Dock', 'Shown during calls'] }],
    ],
    [
      'an empty line between the bold text and its bullets keeps the group; a plain line after an empty line ends it',
      lines('## New', '**Dock**', '', '- Peeks', '', 'Also:', '- Loose bullet'),
      [{ title: 'New', items: [{ title: 'Dock', subItems: ['Peeks'] }, 'Also:', 'Loose bullet'] }],
    ],
    [
      'lines before the first heading, other headings, quotes and empty sections produce nothing',
      lines('Intro', '- before', '# Title', '#### Deep', '## Empty', '> quoted', '## Kept', '> a quote', '- item', '##### deeper'),
      [{ title: 'Kept', items: ['item'] }],
    ],
    [
      'a bold title that never gets a bullet is a plain item, also at the end of its section',
      lines('## A', '**First**', '**Second**', '- under second', '## B', '**Alone**'),
      [
        { title: 'A', items: ['First', { title: 'Second', subItems: ['under second'] }] },
        { title: 'B', items: ['Alone'] },
      ],
    ],
    [
      'carriage returns, indented bullets and the white space behind markers are dropped',
      '## Windows\r\n  -   Indented\r\n\t* \tTabbed\r\n',
      [{ title: 'Windows', items: ['Indented', 'Tabbed'] }],
    ],
    ['a release without notes has no section', 'No release notes available.', []],
  ])('%s', (_case, text, expected) => {
    // A deep comparison, so the order of the items counts, and so does whether each is a string or
    // a group.
    expect(parseReleaseNotes(text)).toEqual(expected);
  });
});

// "as const" keeps the second column as literal key names, which lets it index
// releaseNoteLineTests with type checking.
it.each([
  ['## Title', 'isHeading', true],
  ['##Title', 'isHeading', false],
  ['**Bold**', 'isBoldLine', true],
  ['****', 'isBoldLine', false],
  ['**half', 'isBoldLine', false],
  ['* star', 'isBullet', true],
  ['**not a bullet**', 'isBullet', false],
] as const)('%j %s is %s', (line, test, expected) => {
  expect(releaseNoteLineTests[test](line)).toBe(expected);
});

// A greedy match would make one bold stretch of "Ask** and **the dock".
it('cuts bold stretches at the shortest pair of markers', () => {
  expect(boldStretches('Use **Ask** and **the dock** now')).toEqual([
    { text: 'Use ', bold: false },
    { text: 'Ask', bold: true },
    { text: ' and ', bold: false },
    { text: 'the dock', bold: true },
    { text: ' now', bold: false },
  ]);
  // A marker without a partner stays in the text as written.
  expect(boldStretches('a ** b')).toEqual([{ text: 'a ** b', bold: false }]);
});
