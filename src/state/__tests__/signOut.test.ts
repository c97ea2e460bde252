/*
 * Checks what signOut does to the social session, the server, the login slice and the cached
 * personal lists. Each test signs a fresh store in as user 7, runs signOut with that store's
 * dispatch, and then looks at the recorded server calls, the store and AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Login } from '../../native/Login';
import { save } from '../../storage/cache';
import { personalCacheKey } from '../../storage/personalCache';
import { installFakeServer, reply } from '../../test/fakeServer';
import { testStores } from '../../test/testStores';
import { saveAccessBearerToken, saveRemoterUser, saveUser } from '../actions';
import { sessionOf } from '../session';
import { signOut } from '../signOut';

const server = installFakeServer({ answers: { logOut: { code: '200' } } });
const stores = testStores();

function signedIn(platform: string) {
  const { store } = stores.create();
  store.dispatch(saveAccessBearerToken('tok-9') as never);
  store.dispatch(saveUser({ id: 7, name: '张三' }, 'tok-9', platform) as never);
  store.dispatch(saveRemoterUser({ id: 7, name: '张三' }) as never);
  return store;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Without this the GetLogOut spy would carry its calls into the next row, and the WeChat row
  // would see [[0], [1]] instead of [[1]].
  jest.restoreAllMocks();
});

describe('signing out', () => {
  it.each([
    { name: 'a QQ account ends its social session 0', platform: 'QQ', kind: 0 },
    { name: 'a WeChat account ends its social session 1', platform: 'WEIXIN', kind: 1 },
    { name: 'a Weibo account ends its social session 2', platform: 'SINA', kind: 2 },
    { name: 'a phone account calls no social sign-out', platform: 'phone', kind: undefined },
    { name: 'an account without a platform calls none either', platform: '', kind: undefined },
  ])('$name; the server is told and the phone is signed out', async ({ platform, kind }) => {
    const socialLogOut = jest.spyOn(Login, 'GetLogOut');
    const store = signedIn(platform);

    await signOut(store.dispatch, { platform, accessToken: 'tok-9' });

    // The comparison is with undefined because kind 0 is a real value. An undefined kind demands
    // that GetLogOut was not called at all.
    expect(socialLogOut.mock.calls).toEqual(kind === undefined ? [] : [[kind]]);
    const [call] = server.calls('logOut');
    expect(call.method).toBe('GET');
    expect(call.path).toBe('/sys/logout');
    expect(call.query).toEqual([['access_token', 'tok-9']]);
    // The token travels in the address; the header carries the scheme word alone.
    expect(call.headers.Authorization).toBe('bearer ');
    expect(sessionOf(store.getState().userReducer)).toMatchObject({
      signedIn: false,
      token: '',
      accessToken: '',
      userId: null,
    });
    expect(store.getState().userReducer.platform).toBe('');
  });

  it('does not wait for the server, and the cached personal lists are gone', async () => {
    // The answer is held until the end of the test, so a signOut that waited for the server would
    // never resolve and the test would time out.
    const answer = reply.held();
    server.on('logOut', answer);
    await save(personalCacheKey('MyComment', 7), [{ id: 1 }]);
    // A list stored under a key that is not personal. It must survive, which shows that signing
    // out does not simply clear the storage.
    await save('polityItem', [{ id: 2 }]);
    const store = signedIn('phone');

    await expect(signOut(store.dispatch, { platform: 'phone', accessToken: 'tok-9' })).resolves.toBe(true);

    expect(sessionOf(store.getState().userReducer).signedIn).toBe(false);
    expect(await AsyncStorage.getAllKeys()).toEqual(['polityItem']);
    answer.release({ code: '200' });
  });
});
