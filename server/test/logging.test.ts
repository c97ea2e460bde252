import { Writable } from 'node:stream';
import { ensureKeyPair } from '../src/keys';
import { encryptPassword, get, post, signUp, startTestServer, type TestServer } from './helpers';

let server: TestServer;
const lines: string[] = [];
const sink = new Writable({
  write(chunk, _encoding, done) {
    lines.push(String(chunk));
    done();
  },
});

beforeAll(async () => {
  server = await startTestServer({ logger: true, logStream: sink });
});
afterAll(() => server.close());

test('the request log holds neither tokens nor passwords', async () => {
  const key = ensureKeyPair(server.dataDir).publicKeyPem;
  const user = await signUp(server, key, 'secret4321');
  const encrypted = encryptPassword(key, 'secret4321');
  await post(server.app, '/sys/login-app', { username: user.phone, password: encrypted });
  await get(server.app, '/api-m/user/read/current?', { authorization: `bearer ${user.token}` });
  await post(server.app, `/api-m/website/saveOperate?access_token=${user.token}`, {
    ip: 'dev',
    type: 0,
    recordId: 1,
    tablename: 'manuscript',
    access_token: user.token,
  });
  await get(server.app, `/api-m/website/manuscript/commit/1?access_token=${user.token}&page=1&limit=20`);
  await get(server.app, `/sys/logout?access_token=${user.token}&`, { authorization: 'bearer ' });

  const log = lines.join('');
  expect(log).toContain('/api-m/website/saveOperate?access_token=[REDACTED]');
  expect(log).toContain('commit/1?access_token=[REDACTED]&page=1');
  expect(log).not.toContain(user.token);
  expect(log).not.toContain('secret4321');
  expect(log).not.toContain(encrypted.slice(0, 40));
  expect(log.toLowerCase()).not.toContain('authorization');
});
