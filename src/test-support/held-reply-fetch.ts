import type { FetchFunction } from '../platform';
import { connectionClosingFetch } from './connection-closing-fetch';

interface Hold {
  readonly call: string;
  readonly gate: Promise<void>;
  readonly arrived: () => void;
}

/**
 * `connectionClosingFetch` with a hand on the network: it names every call it sends ("PUT
 * /v1/sync/snapshot"), tells when one has started, and can keep a real reply from reaching the
 * client until the test lets it through, as a slow link would. The service has answered by
 * then; only the client waits.
 */
export class HeldReplyFetch {
  readonly calls: string[] = [];
  private holds: Hold[] = [];
  private listeners: (() => void)[] = [];

  readonly fetch: FetchFunction = async (input, init) => {
    const call = `${init?.method ?? 'GET'} ${new URL(input instanceof Request ? input.url : input).pathname}`;
    this.calls.push(call);
    for (const listener of this.listeners.splice(0)) listener();
    const hold = this.holds.find((candidate) => candidate.call === call);
    const response = await connectionClosingFetch(input, init);
    if (hold === undefined) return response;
    this.holds = this.holds.filter((candidate) => candidate !== hold);
    hold.arrived();
    await hold.gate;
    return response;
  };

  /** Resolves once `count` calls named `call` have been sent. */
  async started(call: string, count = 1): Promise<void> {
    while (this.calls.filter((sent) => sent === call).length < count) {
      await new Promise<void>((resolve) => this.listeners.push(resolve));
    }
  }

  /** Holds the reply of the next call named `call`: `arrived` once the service has answered. */
  hold(call: string): { arrived: Promise<void>; release: () => void } {
    let release!: () => void;
    let arrived!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    this.holds.push({ call, gate, arrived });
    return { arrived: arrival, release };
  }
}
