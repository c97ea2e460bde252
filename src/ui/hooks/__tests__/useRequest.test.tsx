/*
 * Tests useRequest by rendering the hook with a load function whose answers the test settles by
 * hand. Every call of that load is recorded in start order with its id, abort signal and pending
 * answer, so a test can rerender, retry or unmount while a request is open and then choose which
 * answer arrives first. The connectivity notes stand in for going offline and coming back. Answers
 * are settled inside act, so the state they set is applied before the expectations read it.
 */
import { act, renderHook } from '@testing-library/react-native';

import { noteAnswered, noteKeptAnswerShown, noteUnreached } from '../../../net/connectivity';
import { useRequest } from '../useRequest';

/** A request whose answer the test gives by hand, in any order. */
function deferred<T>() {
  // The assertions are needed because the compiler cannot see that a Promise executor runs
  // synchronously, filling both variables before the return.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Answer = { title: string } | { fail: true } | null;

/**
 * The id and the enabled flag are props, so rerender can change them; keepData stays fixed for the
 * hook's life.
 */
async function setup(initialId: number, enabled = true, keepData = false) {
  const runs: { id: number; signal: AbortSignal; answer: ReturnType<typeof deferred<Answer>> }[] = [];
  const hook = await renderHook(
    ({ id, on }: { id: number; on: boolean }) =>
      useRequest<{ title: string }>(
        (signal) => {
          const answer = deferred<Answer>();
          runs.push({ id, signal, answer });
          return answer.promise;
        },
        [id],
        { enabled: on, keepData },
      ),
    { initialProps: { id: initialId, on: enabled } },
  );
  return { runs, hook };
}

describe('useRequest', () => {
  it.each([
    ['an accepted answer', { title: 'a' }, 'ready', { title: 'a' }],
    ['a failure marker', { fail: true }, 'failed', undefined],
    ['no answer at all', null, 'failed', undefined],
  ] as const)('settles %s', async (_name, answer, status, data) => {
    const { runs, hook } = await setup(1);
    expect(hook.result.current.status).toBe('loading');
    await act(async () => runs[0].answer.resolve(answer));
    expect(hook.result.current).toMatchObject({ status, data });
  });

  it('asks again once the network is back when it was answered from what was kept offline', async () => {
    const { runs, hook } = await setup(1);
    // The hook compares the kept-answer count from the run's start with the one at settling, so
    // the kept answer has to be noted between the two.
    await act(async () => {
      noteUnreached();
      noteKeptAnswerShown(1000);
      runs[0].answer.resolve({ title: 'kept' });
    });
    // Settling alone starts no second run; that waits for the network to be back.
    expect(runs).toHaveLength(1);
    await act(async () => noteAnswered());
    expect(runs).toHaveLength(2);
    await act(async () => runs[1].answer.resolve({ title: 'fresh' }));
    expect(hook.result.current).toMatchObject({ status: 'ready', data: { title: 'fresh' } });
    // an answer from the server itself waits for nothing
    await act(async () => {
      noteUnreached();
      noteAnswered();
    });
    expect(runs).toHaveLength(2);
  });

  it('counts a rejected request as failed', async () => {
    const { runs, hook } = await setup(1);
    await act(async () => runs[0].answer.reject(new Error('offline')));
    expect(hook.result.current.status).toBe('failed');
  });

  it("drops an older request's late answer once a newer one has started", async () => {
    const { runs, hook } = await setup(1);
    await hook.rerender({ id: 2, on: true });
    // The new id changes the deps, so the first run's cleanup aborts its signal before the second
    // load starts.
    expect(runs.map((r) => r.id)).toEqual([1, 2]);
    expect(runs[0].signal.aborted).toBe(true);
    await act(async () => runs[1].answer.resolve({ title: 'two' }));
    // Settled in reverse order: run 0 finds its own signal aborted and returns without touching
    // the state.
    await act(async () => runs[0].answer.resolve({ title: 'one' }));
    expect(hook.result.current).toMatchObject({ status: 'ready', data: { title: 'two' } });
  });

  it.each([
    ["does not show the last record's data while another record loads", false, undefined],
    ['keeps the shown data for new deps when told to (the same record asked anew)', true, { title: 'one' }],
  ])('%s', async (_name, keepData, shown) => {
    const { runs, hook } = await setup(1, true, keepData);
    await act(async () => runs[0].answer.resolve({ title: 'one' }));
    await hook.rerender({ id: 2, on: true });
    expect(hook.result.current).toMatchObject({ status: 'loading', data: shown });
    await act(async () => runs[1].answer.resolve({ title: 'two' }));
    expect(hook.result.current).toMatchObject({ status: 'ready', data: { title: 'two' } });
  });

  it('keeps what is shown during a retry, and a failed retry keeps it too', async () => {
    const { runs, hook } = await setup(1);
    await act(async () => runs[0].answer.resolve({ title: 'one' }));
    // A retry raises the attempt counter while the deps stay [1], so the hook takes it for the
    // same record and keeps the data.
    await act(async () => hook.result.current.retry());
    expect(runs).toHaveLength(2);
    expect(hook.result.current).toMatchObject({ status: 'loading', data: { title: 'one' } });
    await act(async () => runs[1].answer.resolve({ fail: true }));
    expect(hook.result.current).toMatchObject({ status: 'failed', data: { title: 'one' } });
  });

  it('aborts on unmount and ignores the answer that comes after', async () => {
    const { runs, hook } = await setup(1);
    await hook.unmount();
    expect(runs[0].signal.aborted).toBe(true);
    // Spied on only after the unmount, so just the errors caused by the late answer count.
    const errors = jest.spyOn(console, 'error');
    await act(async () => runs[0].answer.resolve({ title: 'late' }));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('waits while switched off, and runs once switched on', async () => {
    const { runs, hook } = await setup(1, false);
    expect(hook.result.current.status).toBe('idle');
    expect(runs).toHaveLength(0);
    // Enabled is among the effect's dependencies, so turning it on starts the run although the id
    // is unchanged.
    await hook.rerender({ id: 1, on: true });
    expect(runs).toHaveLength(1);
    expect(hook.result.current.status).toBe('loading');
  });

  it('lets the screen change its data in place, from the current value', async () => {
    const { runs, hook } = await setup(1);
    await act(async () => runs[0].answer.resolve({ title: 'one' }));
    await act(async () => hook.result.current.setData((d) => ({ title: `${d?.title}!` })));
    expect(hook.result.current.data).toEqual({ title: 'one!' });
  });
});
