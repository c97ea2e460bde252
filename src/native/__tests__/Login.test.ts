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

test.each<{ platform: string | undefined; kind: number | undefined }>([
  { platform: 'QQ', kind: 0 },
  { platform: 'WEIXIN', kind: 1 },
  { platform: 'SINA', kind: 2 },
  { platform: 'phone', kind: undefined },
  { platform: '', kind: undefined },
  { platform: undefined, kind: undefined },
])('the logout number of platform $platform is $kind', ({ platform, kind }) => {
  expect(logOutKindOf(platform)).toBe(kind);
});
