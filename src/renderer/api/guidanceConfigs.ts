// The call checklists as the ML-data service serves them.

export interface GuidanceBranch {
  label: string;
  response: string;
}

export interface GuidanceOption {
  id: string;
  label: string;
  response: string;
}

export interface GuidanceStep {
  /** Unique within its phase; "template" and "confirm-next-steps" have their own actions. */
  id: string;
  label: string;
  hint?: string;
  branches?: { yes: GuidanceBranch; no: GuidanceBranch };
  options?: GuidanceOption[];
}

export interface GuidancePhase {
  title: string;
  description?: string;
  /** The closing phase's request to the assistant for the call summary. */
  recapPrompt?: string;
  steps: GuidanceStep[];
}

export interface GuidanceConfig {
  guidanceId: string;
  name: string;
  opening: GuidancePhase;
  closing?: GuidancePhase;
}

export type GuidancePhaseName = 'opening' | 'closing';
