/*
 * Checks the limiter that caps how many hashing jobs run at once, and how that cap is read from
 * the environment. Jobs are promises the tests settle by hand, so each step can look at who has
 * started, who waits and who was refused.
 */
import { createHashSlots, HASH_BUSY_TEXT, hashConcurrency } from '../src/auth';

/**
 * A promise's executor runs synchronously, so both functions are set before the return, which is
 * what the `!` relies on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('hash slots', () => {
  it('runs at most `slots` at once, queues the next ones in order and refuses past the queue', async () => {
    const withSlot = createHashSlots(2, 2);
    // Four jobs fill two slots and two queue places exactly.
    const jobs = [0, 1, 2, 3].map(() => deferred());
    const started: number[] = [];
    const runs = jobs.map((job, i) =>
      withSlot(async () => {
        started.push(i);
        await job.promise;
        return i;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    // the queue is full: refused at once, without waiting for a slot
    await expect(withSlot(async () => 'late')).rejects.toMatchObject({
      status: 429,
      message: HASH_BUSY_TEXT,
    });

    jobs[1].resolve();
    await runs[1];
    // Handing a slot over may take several promise turns; `setImmediate` fires after they have all
    // drained.
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual([0, 1, 2]);
    // a failing job gives its slot back too
    jobs[0].reject(new Error('scrypt failed'));
    await expect(runs[0]).rejects.toThrow('scrypt failed');
    await new Promise((r) => setImmediate(r));
    expect(started).toEqual([0, 1, 2, 3]);
    jobs[2].resolve();
    jobs[3].resolve();
    expect(await Promise.all(runs.slice(2))).toEqual([2, 3]);
    // all slots free again
    expect(await Promise.all([withSlot(async () => 'a'), withSlot(async () => 'b')])).toEqual(['a', 'b']);
  });

  it('answers a refusal past the queue only after the pause, holding no slot meanwhile', async () => {
    jest.useFakeTimers();
    try {
      const withSlot = createHashSlots(1, 0, 1000);
      const job = deferred();
      const running = withSlot(() => job.promise);
      let refusal: unknown;
      // The catch is attached at once, so the refusal never counts as an unhandled rejection.
      void withSlot(async () => 'late').catch((error: unknown) => (refusal = error));
      await jest.advanceTimersByTimeAsync(999);
      expect(refusal).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(refusal).toMatchObject({ status: 429, message: HASH_BUSY_TEXT });
      job.resolve();
      await running;
      expect(await withSlot(async () => 'next')).toBe('next');
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [{}, 2],
    [{ HASH_CONCURRENCY: '3' }, 3],
    // every thread of the pool hashing would leave none to the file reads
    [{ HASH_CONCURRENCY: '4' }, 3],
    [{ HASH_CONCURRENCY: '6', UV_THREADPOOL_SIZE: '8' }, 6],
    [{ UV_THREADPOOL_SIZE: '2' }, 1],
    [{ HASH_CONCURRENCY: 'many' }, 2],
  ])('hashes at once with %j: %i', (env, expected) => {
    // The cap is the pool size less one, with four threads by default: 4 becomes 3, and a pool of
    // 2 allows 1. Text that is no number falls back to 2.
    expect(hashConcurrency(env)).toBe(expected);
  });
});
