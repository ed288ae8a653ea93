import type { ServiceName } from './requestLog.js';

export type FaultKind = 'delay' | 'status' | 'malformed' | 'empty' | 'drop' | 'hang';

export interface FaultRule {
  service: ServiceName;
  /** Any method when absent. */
  method?: string;
  /** Matches the full path or the path behind the service's stage; a string must be equal. */
  path: string | RegExp;
  kind: FaultKind;
  /** `delay`: how long to wait before answering normally (default 1000). */
  ms?: number;
  /** `status` (default 500) and `empty` (default 200). */
  status?: number;
  /** `status`: a record is sent as JSON, a text as plain text. */
  body?: unknown;
  /** How many matching requests it applies to; every one when absent. */
  times?: number;
}

interface ActiveFault {
  rule: FaultRule;
  remaining: number;
}

export class FaultTable {
  private faults: ActiveFault[] = [];

  inject(rule: FaultRule): void {
    this.faults.push({ rule, remaining: rule.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault that matches the request, counted as used. */
  take(service: ServiceName, method: string, fullPath: string, routePath: string): FaultRule | undefined {
    const hit = this.faults.find(
      ({ rule }) =>
        rule.service === service &&
        (rule.method === undefined || rule.method.toUpperCase() === method) &&
        [fullPath, routePath].some((p) => (typeof rule.path === 'string' ? rule.path === p : rule.path.test(p))),
    );
    if (!hit) return undefined;
    hit.remaining -= 1;
    if (hit.remaining <= 0) this.faults = this.faults.filter((f) => f !== hit);
    return hit.rule;
  }
}
