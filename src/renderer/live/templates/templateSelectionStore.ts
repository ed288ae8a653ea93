import { create } from 'zustand';
import { trackEvent } from '../../platform/analytics';

interface TemplateSelectionState {
  selectedId: string | null;
  selectedName: string | null;
  /** Set once a template has been applied to the meeting; the selection then stays. */
  isLocked: boolean;
  selectTemplate: (id: string | null, name: string | null) => void;
  lockTemplate: () => void;
  clearTemplate: () => void;
}

/** The meeting template chosen in this window, by whichever picker chose it. */
export const templateSelectionStore = create<TemplateSelectionState>()((set, get) => ({
  selectedId: null,
  selectedName: null,
  isLocked: false,
  selectTemplate: (id, name) => {
    if (get().isLocked) return;
    set({ selectedId: id, selectedName: name });
    if (id) trackEvent('template_selected', { template_id: id });
  },
  lockTemplate: () => set({ isLocked: true }),
  clearTemplate: () => set({ selectedId: null, selectedName: null, isLocked: false }),
}));
