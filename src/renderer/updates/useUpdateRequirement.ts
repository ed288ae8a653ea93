/*
 * Keeps a component's copy of the update requirement in step with the main process, by one request
 * at mount and a push listener that write to the same state.
 */
import { useEffect, useState } from 'react';
import type { UpdateRequirement } from '../../shared/channels';
import { desktopNow } from '../platform/desktopBridge';

/** The current update requirement: none until the main process answers, then each push. */
export function useUpdateRequirement(): UpdateRequirement | null {
  const [requirement, setRequirement] = useState<UpdateRequirement | null>(null);
  useEffect(() => {
    const bridge = desktopNow();
    // A promise cannot be cancelled, so this flag drops a reply that arrives after the unmount.
    let live = true;
    bridge
      .getUpdateRequirement()
      ?.then((reply) => {
        if (live && reply && typeof reply === 'object') setRequirement(reply);
      })
      .catch((err: unknown) => console.warn('Update requirement unavailable:', err));
    bridge.onUpdateRequirementChanged((next: UpdateRequirement) => {
      if (next && typeof next === 'object') setRequirement(next);
    });
    return () => {
      live = false;
      bridge.removeAllListeners('update-requirement-changed');
    };
  }, []);
  return requirement;
}
