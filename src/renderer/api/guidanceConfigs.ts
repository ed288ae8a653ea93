import { isRecord } from '../../shared/isRecord';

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

const isText = (value: unknown): value is string => typeof value === 'string';
const isOptional = <T>(value: unknown, is: (v: unknown) => v is T): boolean => value === undefined || is(value);

function isBranch(value: unknown): value is GuidanceBranch {
  return isRecord(value) && isText(value.label) && isText(value.response);
}

function isOption(value: unknown): value is GuidanceOption {
  return isRecord(value) && isText(value.id) && isText(value.label) && isText(value.response);
}

function isStep(value: unknown): value is GuidanceStep {
  if (!isRecord(value) || !isText(value.id) || !isText(value.label) || !isOptional(value.hint, isText)) return false;
  const { branches, options } = value;
  if (branches !== undefined && !(isRecord(branches) && isBranch(branches.yes) && isBranch(branches.no))) return false;
  return options === undefined || (Array.isArray(options) && options.every(isOption));
}

function isPhase(value: unknown): value is GuidancePhase {
  return (
    isRecord(value) &&
    isText(value.title) &&
    isOptional(value.description, isText) &&
    isOptional(value.recapPrompt, isText) &&
    Array.isArray(value.steps) &&
    value.steps.every(isStep)
  );
}

/** A checklist with every field the checklist views read; anything else is not one. */
export function isGuidanceConfig(value: unknown): value is GuidanceConfig {
  return isRecord(value) && isText(value.guidanceId) && isText(value.name) && isPhase(value.opening) && isOptional(value.closing, isPhase);
}
