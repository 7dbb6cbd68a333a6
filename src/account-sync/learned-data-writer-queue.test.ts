/*
 * Drives the writer queue with runs that end when the test says so, and checks their order, their
 * failures and the count of started turns. The queue and its counter are module state shared by
 * these tests, so each test must let its runs end, or the next one's first run would never start.
 */
import { describe, expect, it } from 'vitest';
import { learnedDataWriterTurnsStarted, runLearnedDataWriter } from './learned-data-writer-queue';

/** A run whose end the test decides. */
function gate() {
  // The promise's executor runs at once, so both functions are set before gate() returns.
  let open!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

const flush = async () => {
  // Ten rounds of microtasks let settled promises pass a turn on without a timer.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('runLearnedDataWriter', () => {
  it('starts runs in the order requested and never two at once', async () => {
    const events: string[] = [];
    const gates = [gate(), gate(), gate()];
    const runs = gates.map((g, i) =>
      runLearnedDataWriter(async () => {
        events.push(`start ${i}`);
        await g.promise;
        events.push(`end ${i}`);
        return i;
      }),
    );
    await flush();
    expect(events).toEqual(['start 0']);
    // Opening the later gates first changes nothing: their runs have not started, since each waits
    // for its predecessor's release.
    gates[2].open();
    gates[1].open();
    await flush();
    expect(events).toEqual(['start 0']);
    gates[0].open();
    await expect(Promise.all(runs)).resolves.toEqual([0, 1, 2]);
    expect(events).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('lets the next run go after a failed one, which fails only its own caller', async () => {
    const first = gate();
    const started: number[] = [];
    const failing = runLearnedDataWriter(async () => {
      started.push(1);
      await first.promise;
    });
    const next = runLearnedDataWriter(() => {
      started.push(2);
      return Promise.resolve('second');
    });
    await flush();
    expect(started).toEqual([1]);
    first.fail(new Error('no connection'));
    await expect(failing).rejects.toThrow('no connection');
    await expect(next).resolves.toBe('second');
    expect(started).toEqual([1, 2]);
  });

  it('queues a run requested from inside a running one behind it', async () => {
    const order: string[] = [];
    let inner: Promise<void> | undefined;
    await runLearnedDataWriter(() => {
      order.push('outer');
      // Kept but not awaited here: the inner run waits for the outer one to end, so awaiting it
      // inside would hold the queue for good.
      inner = runLearnedDataWriter(() => {
        order.push('inner');
        return Promise.resolve();
      });
      return Promise.resolve();
    });
    await inner;
    expect(order).toEqual(['outer', 'inner']);
  });

  it('runs an action that throws synchronously as a failed run', async () => {
    // The writer is called inside the queue's async try block, so the throw becomes a rejection
    // and the turn is still released.
    const failing = runLearnedDataWriter((): Promise<void> => {
      throw new Error('thrown');
    });
    await expect(failing).rejects.toThrow('thrown');
    await expect(runLearnedDataWriter(() => Promise.resolve(7))).resolves.toBe(7);
  });
});

describe('learnedDataWriterTurnsStarted', () => {
  it('counts a turn when it starts, failed ones too, so a writer can tell whether another came between two of its own', async () => {
    // The counter is never reset, so the test compares with its value at the start.
    const first = learnedDataWriterTurnsStarted();
    const seen: number[] = [];
    const held = gate();
    const running = runLearnedDataWriter(async () => {
      seen.push(learnedDataWriterTurnsStarted());
      await held.promise;
    });
    const failing = runLearnedDataWriter(() => Promise.reject(new Error('refused')));
    await flush();
    // The second has not started while the first holds the queue.
    expect(learnedDataWriterTurnsStarted()).toBe(first + 1);
    held.open();
    await running;
    await expect(failing).rejects.toThrow('refused');
    // The held run was turn first + 1 and the refused one first + 2, so this one reads first + 3.
    await runLearnedDataWriter(() => Promise.resolve(seen.push(learnedDataWriterTurnsStarted())));
    expect(seen).toEqual([first + 1, first + 3]);
  });
});
