/*
 * Renders a three-item accordion and checks toggling in both modes, control by the caller, and the
 * errors for misplaced parts. Closed items render no body, so the visible body texts tell which
 * items are open.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Accordion, AccordionContent, AccordionItem, AccordionTrigger, type AccordionProps } from './Accordion';

/**
 * Item c is the disabled one; a and b can be toggled.
 */
const items = (props: Partial<AccordionProps>) => (
  <Accordion {...props}>
    {['a', 'b', 'c'].map((v) => (
      <AccordionItem key={v} value={v} disabled={v === 'c'}>
        <AccordionTrigger>{v.toUpperCase()}</AccordionTrigger>
        <AccordionContent>{`body ${v}`}</AccordionContent>
      </AccordionItem>
    ))}
  </Accordion>
);
const openBodies = () => screen.queryAllByText(/^body /).map((n) => n.textContent);
const click = (label: string) => fireEvent.click(screen.getByText(label));

describe('Accordion', () => {
  // Both rows start with a open and press B twice. Single mode swaps a for b and then reports ""
  // for none; multiple mode adds b to a and then reports ['a'].
  it.each([
    ['single', 'a', ['body b'], ''],
    ['multiple', ['a'], ['body a', 'body b'], ['a']],
  ] as const)('in %s mode toggles items and reports the open value', (type, defaultValue, afterB, afterBAgain) => {
    const onValueChange = vi.fn();
    render(items({ type, defaultValue: defaultValue as string | string[], onValueChange }));
    click('B');
    expect(openBodies()).toEqual(afterB);
    click('B');
    expect(onValueChange).toHaveBeenLastCalledWith(afterBAgain);
    click('C');
    expect(screen.getByText('C').closest('button')).toBeDisabled();
  });

  // A press only reports the wanted list, ['b', 'a'] here; the open body stays b until the caller
  // passes a new value.
  it('follows the caller when controlled, taking one value as a one-item list', () => {
    const onValueChange = vi.fn();
    const view = render(items({ type: 'multiple', value: 'b', onValueChange }));
    click('A');
    expect(onValueChange).toHaveBeenCalledWith(['b', 'a']);
    expect(openBodies()).toEqual(['body b']);
    view.rerender(items({ type: 'multiple', value: ['a', 'b'], onValueChange }));
    expect(openBodies()).toEqual(['body a', 'body b']);
  });

  it.each([
    [<AccordionTrigger key="t">x</AccordionTrigger>, 'AccordionTrigger must be used within Accordion'],
    [<Accordion key="a"><AccordionContent>x</AccordionContent></Accordion>, 'AccordionContent must be used within AccordionItem'],
  ])('names the missing container %#', (node, message) => {
    // React logs errors thrown while rendering, so the console is silenced for these expected
    // ones.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(node)).toThrow(message);
    vi.restoreAllMocks();
  });
});
