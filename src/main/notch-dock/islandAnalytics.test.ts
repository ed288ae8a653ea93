/*
 * Calls the tracker with a function that records its arguments, and compares the one message sent.
 */
import { createIslandActionTracker } from './islandAnalytics';

describe('trackIslandAction', () => {
  it.each([
    ['an action alone', 'expand', undefined, { action: 'expand' }],
    ['the card kind', 'dismiss_card', { card_kind: 'battlecard' }, { action: 'dismiss_card', card_kind: 'battlecard' }],
    ['an extra action field replacing the action', 'a', { action: 'b' }, { action: 'b' }],
  ])('sends %s as analytics-island-action', (_name, action, extra, payload) => {
    const sent: unknown[][] = [];
    createIslandActionTracker((...args) => void sent.push(args))(action, extra);
    // The extra fields are spread after the action, so an action among them wins: 'a' with {
    // action: 'b' } sends 'b'.
    expect(sent).toEqual([['analytics-island-action', payload]]);
  });
});
