/*
 * Sends texts with direction marks, control characters and line breaks through five ways a user
 * can write, and compares what the app reads back with the expected cleaned text. Each entry of
 * the writes table saves a text and fetches it again over HTTP, so storing and reading are tested
 * together. Its lines flag says which of the two expected results applies. A last group checks
 * that a text which cleans down to nothing is refused.
 */
import { ensureKeyPair } from '../src/keys';
import { get, post, signUp, startTestServer, type TestServer } from './helpers';

// every sign-up runs scrypt at full cost
jest.setTimeout(60_000);

let server: TestServer;
let user: { token: string; id: number };
/**
 * A function, because the tables are built as the file loads, before beforeAll has signed the user
 * up.
 */
const auth = () => ({ authorization: `bearer ${user.token}` });

beforeAll(async () => {
  server = await startTestServer();
  user = await signUp(server, ensureKeyPair(server.dataDir).publicKeyPem);
});
afterAll(() => server.close());

/** Each write of a user text, and the text as the app reads it back. */
const writes: { name: string; lines: boolean; save(text: string): Promise<string> }[] = [
  {
    name: 'an article comment',
    lines: true,
    async save(text) {
      const saved = await post(
        server.app,
        '/api-m/websites/saveComment',
        { manuscriptId: 1, content: text },
        auth(),
      );
      // Comments pile up on this article from case to case, so the saved one is found by its id.
      // It has to be among the 50 asked for, which is more than the eleven these cases add.
      const { lst } = (await get(server.app, '/api-m/website/manuscript/commit/1?page=1&limit=50')).body;
      return lst.find((c: { id: number }) => c.id === saved.body.data.id).content;
    },
  },
  {
    name: 'a question title',
    lines: false,
    // The content stays fixed and valid, so that only the title is under test; the next entry does
    // the reverse.
    async save(text) {
      const saved = await post(
        server.app,
        '/api-m/websites/savePolitics',
        { title: text, content: '内容' },
        auth(),
      );
      // The field really is spelled politcis in the answer.
      return (await post(server.app, '/api-m/website/politicsDetail', { id: saved.body.data.id })).body
        .politcis.title;
    },
  },
  {
    name: 'a question text',
    lines: true,
    async save(text) {
      const saved = await post(
        server.app,
        '/api-m/websites/savePolitics',
        { title: '标题', content: text },
        auth(),
      );
      return (await post(server.app, '/api-m/website/politicsDetail', { id: saved.body.data.id })).body
        .politcis.content;
    },
  },
  {
    name: 'a question comment',
    lines: true,
    async save(text) {
      const saved = await post(
        server.app,
        '/api-m/websites/saveCommit',
        { politics: 1, content: text },
        auth(),
      );
      // Reads question 1 again, the one just commented on; the text comes back as contentStr here,
      // not content.
      const { lst } = (await post(server.app, '/api-m/website/politicsDetail', { id: 1 })).body;
      return lst.find((c: { id: number }) => c.id === saved.body.data.id).contentStr;
    },
  },
  {
    name: 'feedback',
    lines: true,
    async save(text) {
      const saved = await post(server.app, '/api-m/websites/saveFeedback', { content: text }, auth());
      // The list is that of the signed-in user, so it must be asked for with the token that saved
      // the feedback.
      const { lst } = (await post(server.app, '/api-m/websites/myFeedback', {}, auth())).body;
      return lst.find((f: { id: number }) => f.id === saved.body.data.id).content;
    },
  },
];

// sent, kept where line breaks are allowed, kept where they are not
const TEXTS = (
  [
    ['right-to-left override', 'abc\u202Efdp.exe', 'abcfdp.exe', 'abcfdp.exe'],
    ['embeddings and pop', '\u202Aa\u202Bb\u202Cc\u202Dd', 'abcd', 'abcd'],
    ['isolates', '\u2066x\u2067y\u2068z\u2069', 'xyz', 'xyz'],
    ['direction marks', 'a\u200Eb\u200Fc\u061Cd', 'abcd', 'abcd'],
    ['C0 controls and DEL', 'a\u0001b\u001Bc\u007Fd\u0000e', 'abcde', 'abcde'],
    ['C1 controls', 'a\u0085b\u009Bc', 'abc', 'abc'],
    ['line breaks', '第一行\n第二行', '第一行\n第二行', '第一行第二行'],
    ['CR LF and a lone CR', 'a\r\nb\rc', 'a\nb\nc', 'abc'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\nb\nc', 'abc'],
    ['a tab', 'a\tb', 'a b', 'ab'],
    ['breaks around the text', '\n\u202E 正文 \n', '正文', '正文'],
  ] as [string, string, string, string][]
).map(([, sent, lines, oneLine]) => [sent, lines, oneLine]);

// Five writes times eleven texts, 55 cases. The label of each text is dropped from the rows, which
// leaves three values for the callback.
describe.each(writes)('$name', ({ save, lines }) => {
  it.each(TEXTS)('%j is kept as the cleaned text', async (sent, withLines, oneLine) => {
    // A tab shows the difference: 'a\tb' is kept as 'a b' where lines are allowed and as 'ab' in a
    // title.
    expect(await save(sent)).toBe(lines ? withLines : oneLine);
  });
});

// The check for a required text has to follow the cleaning: before it, none of these strings is
// empty. The ones holding line breaks also need the trimming at the ends, since a break alone can
// survive in a text that allows lines.
describe('a text of nothing but direction and control characters is refused as empty', () => {
  it.each([
    ['/api-m/websites/saveComment', { manuscriptId: 1, content: '\u202E\u2066\u0007' }],
    ['/api-m/websites/savePolitics', { title: '\u202E\u200F', content: '内容' }],
    ['/api-m/websites/savePolitics', { title: '标题', content: '\u2069\n\u0085' }],
    ['/api-m/websites/saveCommit', { politics: 1, content: '\u202D\r\n' }],
    ['/api-m/websites/saveFeedback', { content: '\u200E\u0001' }],
  ])('%s %j', async (url, fields) => {
    const res = await post(server.app, url, fields, auth());
    expect(res.status).toBe(400);
    // toEqual takes no extra fields, so the refusal may carry nothing beyond these three.
    expect(res.body).toEqual({
      code: 400,
      message: expect.stringContaining('缺少参数'),
      msg: expect.any(String),
    });
  });
});
