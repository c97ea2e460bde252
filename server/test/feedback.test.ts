/*
 * Sends feedback as one of two signed-up users and reads it back through the list each user gets
 * of their own entries. The second user exists to show that entries do not leak between accounts.
 * Refused texts are checked both by their answer and by the sender's list staying the same length.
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

const auth = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * Leaving out headers, or passing undefined, signs the request as user; an empty object sends it
 * without an account.
 */
const send = (fields: Record<string, string>, headers: Record<string, string> = auth(user.token)) =>
  post(server.app, '/api-m/websites/saveFeedback', fields, headers);
const mine = async (token: string) =>
  (await post(server.app, '/api-m/websites/myFeedback', {}, auth(token))).body.lst as { content: string }[];

describe('feedback', () => {
  test('is stored with its sender and read back by that sender only', async () => {
    const sent = await send({ content: '希望增加夜间模式' });
    expect(sent.body).toMatchObject({ code: '200', data: { id: expect.any(Number) } });
    expect((await mine(user.token)).map((f) => f.content)).toContain('希望增加夜间模式');
    expect((await mine(other.token)).map((f) => f.content)).not.toContain('希望增加夜间模式');
  });

  test('1000 units are taken, counted in UTF-16 like the app field', async () => {
    // 500 characters outside the basic plane are 1000 units
    expect((await send({ content: '😀'.repeat(500) })).body.code).toBe('200');
  });

  // Only the first case passes real headers, {}, and so goes out unsigned. The other two pass
  // undefined and fall back to the signed default. A text of blanks counts as empty.
  test.each([
    { name: 'no account', fields: { content: '内容' }, headers: {}, code: 401 },
    { name: 'an empty text', fields: { content: '   ' }, headers: undefined, code: 400 },
    { name: 'more than 1000 units', fields: { content: 'a'.repeat(1001) }, headers: undefined, code: 400 },
  ])('refuses $name with a message', async ({ fields, headers, code }) => {
    // Counted for user in each case, even the unsigned one, where the list must not grow either.
    const before = (await mine(user.token)).length;
    const answer = await send(fields, headers);
    expect(answer.body.code).toBe(code);
    expect(answer.body.message).toEqual(expect.any(String));
    expect((await mine(user.token)).length).toBe(before);
  });
});
