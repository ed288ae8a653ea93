import type { NotifyRenderer } from '../windowPushes';

// The dock's interactions, counted by the main window's analytics (the dock page has none of its own).

export type TrackIslandAction = (action: string, extra?: Record<string, unknown>) => void;

/** Reports one dock interaction to the main window's analytics; callers pass no card content. */
export function createIslandActionTracker(notifyRenderer: NotifyRenderer): TrackIslandAction {
  return (action, extra = {}) => notifyRenderer('analytics-island-action', { action, ...extra });
}
