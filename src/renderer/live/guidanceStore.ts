import { create } from 'zustand';

export type SorvaneFocusSection = 'checklist' | 'template' | 'crm';

interface GuidanceState {
  /** The panel the live-coaching view opens next. */
  sorvaneFocusRequest: SorvaneFocusSection | null;
  requestSorvaneFocus: (section: SorvaneFocusSection) => void;
  clearSorvaneFocus: () => void;
}

export const guidanceStore = create<GuidanceState>()((set) => ({
  sorvaneFocusRequest: null,
  requestSorvaneFocus: (section) => set({ sorvaneFocusRequest: section }),
  clearSorvaneFocus: () => set({ sorvaneFocusRequest: null }),
}));
