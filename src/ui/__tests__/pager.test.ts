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
    calls[0].done([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 10);
    pager.endReached(opts);
    pager.refresh();
    const retryLike = calls.length;
    pager.close();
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
