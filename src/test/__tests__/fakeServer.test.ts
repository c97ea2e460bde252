/*
 * Checks the fake server's routing, answer order, held answers and call records, mostly through
 * the app's own request functions, so the query and form those functions build are what gets
 * recorded. The server is installed once, but its hooks give each test empty queues and records.
 */
import { REMOTE } from '../../config';
import { getRequest2, postRequest } from '../../net/request';
import { installFakeServer, reply } from '../fakeServer';

jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));

const server = installFakeServer();

describe('the fake server', () => {
  test('routes by endpoint key, ids after the path included, and records what was sent', async () => {
    server.on('getCommit', { code: '200', lst: [] });
    await getRequest2('/api-m/website/manuscript/commit/7?access_token=t', { page: 2 });
    expect(server.calls('getCommit')).toEqual([
      expect.objectContaining({
        key: 'getCommit',
        method: 'GET',
        path: '/api-m/website/manuscript/commit/7',
        query: [
          ['access_token', 't'],
          ['page', '2'],
        ],
        form: null,
        fields: { access_token: 't', page: '2' },
      }),
    ]);
  });

  test('queued answers go first, one each, then the standing answer, then the fallback', async () => {
    server
      .queue('getTopTab', { code: '200', n: 1 }, reply.status(500))
      .on('getTopTab', { code: '200', n: 3 });
    const answers = [];
    for (let i = 0; i < 3; i += 1)
      answers.push(await postRequest('/api-m/website/findCategory', { parentId: 1 }));
    // The 500 takes the second call and comes out of postRequest as { fail: true }; the queue is
    // then empty, so the third call gets the standing answer.
    expect(answers).toEqual([{ code: '200', n: 1 }, { fail: true }, { code: '200', n: 3 }]);
    expect(server.calls('getTopTab').map((c) => c.form)).toEqual(Array(3).fill([['parentId', '1']]));
    const res = await fetch(`${REMOTE}/nowhere`);
    expect(res.status).toBe(404);
    expect(server.calls()[3].route).toBe('/nowhere');
  });

  test('a held answer settles when released', async () => {
    const held = reply.held();
    server.queue('getTabItemList', held);
    let result: unknown = 'pending';
    const pending = postRequest('/api-m/website/dataListAll', {}).then((r) => (result = r));
    // Lets the queued promise callbacks run first; without this turn the next check would pass
    // even if the answer were not held.
    await new Promise((resolve) => setImmediate(resolve));
    expect(result).toBe('pending');
    held.release({ code: 200 });
    await pending;
    expect(result).toEqual({ code: 200 });
  });
});
