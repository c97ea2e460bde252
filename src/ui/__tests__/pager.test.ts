/*
 * Exercises Pager through the request callback it is given and the onChange it calls. Keeping the
 * done callbacks it hands out lets a test deliver answers late, twice or out of order. A pager has
 * to be opened first; after that, each request it sends adds an entry to the recorded list, so an
 * index tells which request is being answered. What done returns and whether onChange runs show if
 * the answer was taken.
 */
import { Pager, type DoneCallback, type FailCallback } from '../pager';

const opts = { pagination: true, autoPagination: true, hasEmptyView: true };

describe('Pager after close', () => {
  test('drops every late answer: first load, further page, refresh and failure', () => {
    const calls: { done: DoneCallback<number>; fail?: FailCallback }[] = [];
    const onChange = jest.fn();
    const pager = new Pager<number>((_page, done, _isRefresh, fail) => {
      calls.push({ done, fail });
    }, onChange);
    pager.open(true);
    // Ten rows for a size of 10 make a full page, so the pager expects more and endReached sends
    // the next request.
    calls[0].done([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 10);
    pager.endReached(opts);
    pager.refresh();
    // By now index 0 is the first load, 1 the further page and 2 the refresh. The count must not
    // grow after close.
    const retryLike = calls.length;
    pager.close();
    // Cleared after close, so that only changes reported by the late answers and calls below can
    // fail the test.
    onChange.mockClear();

    calls[1].done([11], 10);
    calls[2].done([1], 10);
    calls[2].fail?.(true);
    pager.refresh();
    pager.retry();
    pager.endReached(opts);

    expect(onChange).not.toHaveBeenCalled();
    expect(calls).toHaveLength(retryLike);
  });
});

describe('Pager done reports whether the list took the answer', () => {
  type Calls = { page: number; done: DoneCallback<number> }[];
  const ten = (from: number) => Array.from({ length: 10 }, (_, i) => from + i);
  // Each case holds a name, the expected verdict and a play that returns the result of the one
  // done call under test.
  const cases: [string, boolean, (pager: Pager<number>, calls: Calls) => boolean][] = [
    ['a first load', true, (_p, calls) => calls[0].done(ten(1), 10)],
    [
      'a refresh answered after the first load it overtook',
      true,
      (p, calls) => {
        p.refresh();
        return calls[1].done(ten(1), 10);
      },
    ],
    [
      'a further page',
      true,
      (p, calls) => {
        calls[0].done(ten(1), 10);
        p.endReached(opts);
        return calls[1].done(ten(11), 10);
      },
    ],
    [
      'a first load overtaken by a refresh',
      false,
      (p, calls) => {
        p.refresh();
        return calls[0].done(ten(1), 10);
      },
    ],
    [
      'a refresh overtaken by a newer refresh',
      false,
      (p, calls) => {
        p.refresh();
        p.refresh();
        // The newer refresh is answered first, so the older answer arrives when its rows have
        // already been replaced.
        calls[2].done(ten(1), 10);
        return calls[1].done(ten(1), 10);
      },
    ],
    [
      'a first load answered after close',
      false,
      (p, calls) => {
        p.close();
        return calls[0].done(ten(1), 10);
      },
    ],
    [
      'a second answer to the same first load',
      false,
      (_p, calls) => {
        calls[0].done(ten(1), 10);
        return calls[0].done(ten(1), 10);
      },
    ],
    [
      'a further page overtaken by a refresh',
      false,
      (p, calls) => {
        calls[0].done(ten(1), 10);
        p.endReached(opts);
        // The refresh starts the list over from page 1, so rows 11 to 20 of the old list must not
        // be appended to it.
        p.refresh();
        return calls[1].done(ten(11), 10);
      },
    ],
  ];
  test.each(cases)('%s: taken %p', (_name, taken, play) => {
    const calls: Calls = [];
    const pager = new Pager<number>((page, done) => {
      calls.push({ page, done });
    }, jest.fn());
    pager.open(true);
    expect(play(pager, calls)).toBe(taken);
  });
});

describe('Pager opened with page 1 in hand', () => {
  test('asks nothing for page 1, goes on from page 2, and drops repeats of the rows it was given', () => {
    const asked: { page: number; done: DoneCallback<{ id: number }> }[] = [];
    const onChange = jest.fn();
    const pager = new Pager<{ id: number }>(
      (page, done) => {
        asked.push({ page, done });
      },
      onChange,
      (row) => row.id,
    );
    // The rows handed over stand for page 1, so opening sends no request and, as they are
    // distinct, reports no change.
    pager.open(true, [{ id: 1 }, { id: 2 }]);
    expect(asked).toEqual([]);
    expect(onChange).not.toHaveBeenCalled();
    pager.endReached(opts);
    expect(asked.map((a) => a.page)).toEqual([2]);
    // Id 2 is already in the list and is dropped by its key; only id 3 is appended.
    asked[0].done([{ id: 2 }, { id: 3 }], 10);
    expect(onChange.mock.lastCall?.[0].rows).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
  });

  test('tells the list when rows it was given repeat one another', () => {
    const onChange = jest.fn();
    const pager = new Pager<{ id: number }>(
      () => {},
      onChange,
      (row) => row.id,
    );
    pager.open(true, [{ id: 1 }, { id: 1 }]);
    // The list kept is shorter than the one handed over, so onChange must pass on the single
    // remaining row.
    expect(onChange.mock.lastCall?.[0]).toMatchObject({ rows: [{ id: 1 }], status: 'waiting' });
  });
});
