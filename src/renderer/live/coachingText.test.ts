/*
 * Checks the text helpers of live coaching by tables of input and expected output: markup turned
 * into plain text, the choice of the best option, the removal of the question echo and the reading
 * of the selection. Many rows pin down the order of the replacements inside htmlToPlainText, so a
 * reordered step there shows up as a failing row here. Bad input is tested beside good, as these
 * helpers answer with an empty result and do not throw. The set of typed ids is shared by the
 * whole module, so its test removes what it adds.
 */
import { bestOption, forgetTypedText, getSelectedText, htmlToPlainText, otherOptions, stripQuestionEcho, typedTextIds } from './coachingText';

// The limit counts the ellipsis: ten letters at limit 5 become four letters and "…". In the row
// with blanks, the run is first reduced to one, the cut at four characters leaves "abc " and the
// trim drops the blank, giving "abc…", one short of the limit. The doubly escaped entity comes out
// as "<" because &amp; is decoded before &lt;.
describe('htmlToPlainText', () => {
  // case, input, limit, keepMarkdown, expected
  it.each([
    ['a heading, then a paragraph with a non-breaking space', '<h2 class="t">Pricing</h2><p>Per&nbsp;seat</p>', 100, false, 'Pricing\nPer seat'],
    ['the same with markdown kept', '<h2 class="t">Pricing</h2><p>Per&nbsp;seat</p>', 100, true, '**Pricing**\nPer seat'],
    ['a list whose first item leads with a bold word and a hyphen', '<ul><li><strong>Speed</strong> - twice as fast</li><li>Plain item</li></ul>', 100, true, '• **Speed** – twice as fast\n• Plain item'],
    ['a paragraph that is one bold element', '<p> <b>Next steps</b> </p><p>Book a demo</p>', 100, true, '**Next steps**\nBook a demo'],
    ['line breaks, rules, divisions and dropped tags', 'One<br/>Two<hr>Three<div>Four</div><em>five</em> <a href="x">six</a> <span>seven</span>', 100, false, 'One\nTwo\nThreeFour\nfive six seven'],
    ['entities, an escaped ampersand decoded twice, others kept', '&lt;b&gt; &amp;lt;i&amp;gt; &QUOT;q&quot; &#39;a&#39; &copy;', 100, false, "<b> <i> \"q\" 'a' &copy;"],
    ['code: a fenced block is one blank, inline code loses its backticks', 'Use `npm ci` then ```\nrm -rf /\n``` done', 100, false, 'Use npm ci then done'],
    ['markdown markers, headings and quotes go unless kept', '# Title\n> quoted *soft* and **bold** and __under__\nkeep a*b*c', 100, false, 'Title\nquoted soft and bold and under\nkeep a*b*c'],
    ['emphasis before punctuation, lists, rules and links leave no mark', '**Next**\n- Budget is tight, so *pricing matters*.\n* one _more_, (*two*)\n+ three\n---\n1. See [the deck](https://x.example/d).', 100, false, 'Next\n• Budget is tight, so pricing matters.\n• one more, (two)\n• three\n\n1. See the deck.'],
    ['the same with markdown kept', '- Budget is *tight*.', 100, true, '- Budget is *tight*.'],
    ['Windows line ends, blanks before breaks, runs of breaks and blanks', '  a  \t b \r\n\r\n\r\n\r\nc\t\n', 100, false, 'a b\n\nc'],
    ['a text longer than the limit ends with the ellipsis at exactly the limit', 'abcdefghij', 5, false, 'abcd…'],
    ['blanks before the cut make it shorter', 'abc   defghij', 5, false, 'abc…'],
    ['a non-text value is turned into text', 42, 10, false, '42'],
    ['an absent text', undefined, 10, false, ''],
  ])('%s', (_case, input, limit, keepMarkdown, expected) => {
    expect(htmlToPlainText(input, limit, { keepMarkdown })).toBe(expected);
  });

  // The escaped tag survives as text because tags are removed before entities are decoded. Of the
  // real script element only the tags go, and its content "x" stays.
  it('decodes entities after the tags are gone, so escaped markup comes out as text and is never re-parsed', () => {
    const text = htmlToPlainText('&lt;img src=x onerror=alert(1)&gt;<script>x</script>', 100);
    expect(text).toBe('<img src=x onerror=alert(1)>x');
  });

  it('never throws on values that refuse to become text', () => {
    // An object without a prototype has no toString, so turning it into a string throws a
    // TypeError in plain JavaScript; here the answer has to be an empty text.
    expect(htmlToPlainText(Object.create(null), 10)).toBe('');
  });
});

// In the "zz" row the first option becomes the best and is left out of the others: otherOptions
// goes by what bestOption returned, not by the mark. Without a best option the others are empty as
// well.
describe('bestOption and otherOptions', () => {
  const a = { optionId: 'a', script: 'A' };
  const b = { optionId: 'b', script: 'B' };
  const c = { optionId: 'c', script: 'C' };
  // case, insight, best, others
  it.each([
    ['the marked option', { options: [a, b, c], bestOptionId: 'b' }, b, [a, c]],
    ['a mark that names no option takes the first', { options: [a, b, c], bestOptionId: 'zz' }, a, [b, c]],
    ['no mark takes the first', { options: [a, b] }, a, [b]],
    ['no options', { options: [] }, undefined, []],
    ['options that are not a list', { options: 'a' as never }, undefined, []],
    ['no insight', null, undefined, []],
  ])('%s', (_case, insight, best, others) => {
    // Compared by identity: the option returned is the very object from the list, not a copy.
    expect(bestOption(insight)).toBe(best);
    expect(otherOptions(insight)).toEqual(others);
  });
});

describe('typed texts, the question echo and the selection', () => {
  it('forgets only the id it is given; an empty id does nothing', () => {
    // Two ids are added so that the test can show the second one surviving when the first is
    // forgotten.
    typedTextIds.add('q_1');
    typedTextIds.add('q_2');
    forgetTypedText('');
    forgetTypedText('q_1');
    expect([typedTextIds.has('q_1'), typedTextIds.has('q_2')]).toEqual([false, true]);
    // Takes the remaining id out again, since the set outlives this test.
    forgetTypedText('q_2');
  });

  // In the first row the bold markers are already gone when the echo is looked for, so the line
  // reads "On your question: pricing" and is dropped up to its line break. The second row also
  // loses the blank lines after the echo. "On Monday:" shows that another opening with a colon
  // stays.
  it.each([
    ['a bold echo line', '<p><strong>On your question:</strong> pricing</p><p>It is $10.</p>', 'It is $10.'],
    ['an echo line in another case', 'ON YOUR QUESTION: what now\n\n\nCall back', 'Call back'],
    ['no echo line', 'On Monday: call back', 'On Monday: call back'],
    ['an absent answer', undefined, ''],
  ])('stripQuestionEcho: %s', (_case, answer, expected) => {
    expect(stripQuestionEcho(answer)).toBe(expected);
  });

  it('getSelectedText answers the trimmed selection, or empty when it cannot be read', () => {
    document.body.innerHTML = '<p id="p">  picked text  </p>';
    // Selects the paragraph's whole content, including the blanks at both ends that the trim has
    // to remove.
    window.getSelection()!.selectAllChildren(document.getElementById('p')!);
    expect(getSelectedText()).toBe('picked text');
    // Makes the read itself throw, which is a different path from an empty selection but must give
    // the same empty text.
    vi.spyOn(window, 'getSelection').mockImplementation(() => {
      throw new Error('no selection');
    });
    expect(getSelectedText()).toBe('');
    vi.restoreAllMocks();
  });
});
