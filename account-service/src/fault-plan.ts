import type { ServerResponse } from 'node:http';

/** How one injected fault answers. */
export type FaultAction =
  | { kind: 'fail'; status: number; message: string | null }
  | { kind: 'stall' };

export interface PlannedFault {
  /** A path under /v1/ ("sync/snapshot"); one ending in "*" matches every path it begins. */
  path: string;
  method: string | undefined;
  /**
   * Only calls of this account meet the fault (the address of the call's session, or the
   * "email" of its body where it has no session), so that tests sharing one service each
   * fault their own calls only.
   */
  email: string | undefined;
  remaining: number;
  action: FaultAction;
}

/** Faults planned by the test controls: the next N calls of an endpoint fail or stall. */
export class FaultPlan {
  private faults: PlannedFault[] = [];

  add(fault: PlannedFault): void {
    this.faults.push({ ...fault, method: fault.method?.toUpperCase() });
  }

  /** Whether a fault planned for this call is limited to one account: the call's address is then needed. */
  asksForAddress(method: string, path: string): boolean {
    return this.faults.some((fault) => fault.email !== undefined && onCall(fault, method, path));
  }

  /** The fault this call meets, if any; each call uses up one of the first matching fault. */
  take(method: string, path: string, email: string | undefined): PlannedFault | undefined {
    const fault = this.faults.find((candidate) => onCall(candidate, method, path) && (candidate.email === undefined || candidate.email === email));
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((candidate) => candidate !== fault);
    return fault;
  }

  /** Drops every planned fault, or only those limited to `email`. */
  clear(email?: string): void {
    this.faults = email === undefined ? [] : this.faults.filter((fault) => fault.email !== email);
  }

  list(): { path: string; method: string | null; email: string | null; remaining: number; action: FaultAction }[] {
    return this.faults.map(({ path, method, email, remaining, action }) => ({ path, method: method ?? null, email: email ?? null, remaining, action }));
  }
}

function onCall(fault: PlannedFault, method: string, path: string): boolean {
  if (fault.method !== undefined && fault.method !== method) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

/** Calls a stalling fault holds without an answer, each with the address its fault was limited to. */
export class HeldCalls {
  private readonly held = new Map<ServerResponse, string | undefined>();

  hold(res: ServerResponse, email: string | undefined): void {
    this.held.set(res, email);
    res.on('close', () => this.held.delete(res));
  }

  /** Ends the held calls (their connections close unanswered): all of them, or those held for `email`. */
  release(email?: string): void {
    for (const [res, heldFor] of this.held) {
      if (email !== undefined && heldFor !== email) continue;
      this.held.delete(res);
      res.socket?.destroy();
    }
  }
}
