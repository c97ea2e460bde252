import { emit } from '../../storage/events';
import { showToast } from '../../platform/toast';
import { Login, logOutKindOf } from '../Login';

jest.mock('../../platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../storage/events', () => ({ emit: jest.fn(), subscribe: jest.fn() }));

test.each([0, 1])(
  'GetLogin(%d) tells the user, then emits "loginFail" once the call has returned',
  async (kind) => {
    const order: string[] = [];
    jest.mocked(showToast).mockImplementation((text) => order.push(`toast:${text}`));
    jest.mocked(emit).mockImplementation((event) => order.push(`event:${event}`));
    Login.GetLogin(kind);
    order.push('returned');
    await Promise.resolve();
    expect(order).toEqual(['toast:暂不支持该登录方式', 'returned', 'event:loginFail']);
  },
);

test('GetLogOut does nothing visible', () => {
  jest.mocked(showToast).mockClear();
  jest.mocked(emit).mockClear();
  Login.GetLogOut(0);
  expect(showToast).not.toHaveBeenCalled();
  expect(emit).not.toHaveBeenCalled();
});

test.each<[string | undefined, number | undefined]>([
  ['QQ', 0],
  ['WEIXIN', 1],
  ['SINA', 2],
  ['phone', undefined],
  ['', undefined],
  [undefined, undefined],
])('the logout number of platform %j is %j', (platform, kind) => {
  expect(logOutKindOf(platform)).toBe(kind);
});
