/** How one injected fault answers. */
export type FaultAction =
  | { kind: 'fail'; status: number; message: string | null }
  | { kind: 'stall' };

interface PlannedFault {
  method: string | undefined;
  /** A path under /v1/ ("sync/snapshot"); one ending in "*" matches every path it begins. */
  path: string;
  remaining: number;
  action: FaultAction;
}

/** Faults planned by the test controls: the next N calls of an endpoint fail or stall. */
export class FaultPlan {
  private faults: PlannedFault[] = [];

  add(path: string, method: string | undefined, count: number, action: FaultAction): void {
    this.faults.push({ path, method: method?.toUpperCase(), remaining: count, action });
  }

  /** The fault this call meets, if any; each call uses up one of the first matching fault. */
  take(method: string, path: string): FaultAction | undefined {
    const fault = this.faults.find((candidate) => matches(candidate, method, path));
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((candidate) => candidate !== fault);
    return fault.action;
  }

  clear(): void {
    this.faults = [];
  }

  list(): { path: string; method: string | null; remaining: number; action: FaultAction }[] {
    return this.faults.map(({ path, method, remaining, action }) => ({ path, method: method ?? null, remaining, action }));
  }
}

function matches(fault: PlannedFault, method: string, path: string): boolean {
  if (fault.method !== undefined && fault.method !== method) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}
