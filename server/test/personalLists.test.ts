/*
 * Checks that three personal lists answer only the user they belong to. Two users are signed up
 * once; each list is then asked for the first user's data with no token, an invented one, the
 * other user's and finally the owner's.
 */
import { ensureKeyPair } from '../src/keys';
import { post, signUp, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let user: { token: string; id: number };
let other: { token: string; id: number };

beforeAll(async () => {
  server = await startTestServer();
  const key = ensureKeyPair(server.dataDir).publicKeyPem;
  user = await signUp(server, key);
  other = await signUp(server, key);
});
afterAll(() => server.close());

const LISTS = ['personalComment', 'personalPolitic', 'personalMsg'] as const;

describe.each(LISTS)('%s is its owner’s alone', (list) => {
  const ask = (fields: Record<string, string | number>, headers: Record<string, string> = {}) =>
    post(server.app, `/api-m/website/${list}`, { isFirst: 0, ...fields }, headers);

  // The fields are functions because this table is built before beforeAll has signed anyone up;
  // calling them inside the test reads the ids and tokens once they exist. An unknown caller gets
  // 401, a known but wrong one 403.
  it.each([
    { name: 'without a token', fields: () => ({ id: user.id }), status: 401 },
    {
      name: 'with a made-up token',
      fields: () => ({ id: user.id, access_token: 'f'.repeat(64) }),
      status: 401,
    },
    {
      name: "with another user's token",
      fields: () => ({ id: user.id, access_token: other.token }),
      status: 403,
    },
  ])('$name it is refused', async ({ fields, status }) => {
    const answer = await ask(fields());
    expect(answer.status).toBe(status);
    expect(answer.body.lst).toBeUndefined();
  });

  it('answers its owner, by form field or bearer header', async () => {
    expect((await ask({ id: user.id, access_token: user.token })).body.code).toBe('200');
    expect((await ask({ id: user.id }, { authorization: `Bearer ${user.token}` })).body.code).toBe('200');
  });
});
