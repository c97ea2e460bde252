// `npm run crash-test`: writers of comments, questions, registrations and picture uploads against a
// content server child that is killed with SIGKILL and started again several times; then every write the
// server acknowledged is looked up in the store (an upload: its record and its file, of the recorded size). Prints the counts; exits 1 when a write was lost or the store is damaged.
// With DATABASE_URL (`npm run crash-test:pg` makes a throwaway cluster) the store is PostgreSQL and
// CRASH_SERVERS (2) server processes share it, the writers spread over them, all killed together.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import pg from 'pg';
import sharp from 'sharp';

import { ensureKeyPair } from '../server/src/keys';
import { repoRoot } from '../scripts/lib/proc';
import { accepted, postForm, register, signedInAccount } from './accounts';

/**
 * Rounds of writing, killing and restarting. With the default of 5 and the range below, the
 * writers get between 10 and 20 seconds in total before the last kill, restarts not counted.
 */
const KILLS = Number(process.env.CRASH_KILLS ?? 5);
/** Time the writers run between two kills, at random within this range. */
const RUN_MS: [number, number] = [2000, 4000];
/**
 * The comment, question and upload counts also cut up the list of signed-in accounts in `main`:
 * with 4, 2 and 2, accounts 0 to 3 comment, 4 and 5 ask questions, 6 and 7 upload. The
 * registration loops take no account from it, because they make their own.
 */
const COMMENT_WRITERS = 4;
const QUESTION_WRITERS = 2;
const REGISTRATION_WRITERS = 2;
const UPLOAD_WRITERS = 2;
const DATABASE_URL = process.env.DATABASE_URL || '';
/**
 * Without a DATABASE_URL this is 1 whatever CRASH_SERVERS says; with one, a CRASH_SERVERS of 0
 * still gives one server.
 */
const SERVERS = DATABASE_URL ? Math.max(1, Number(process.env.CRASH_SERVERS ?? 2)) : 1;

type Kind = 'comment' | 'question' | 'registration' | 'upload';
/**
 * A write enters this list once its accepted answer has been read, so a missing row means a broken
 * promise. Comments and questions are looked up by `id` and compared with `key`; registrations the
 * other way round; uploads by `key` alone, with `id` left at 0.
 */
interface Acked {
  kind: Kind;
  id: number;
  /** What the row must hold: the comment's text, the question's title, the account's number, the upload's file name. */
  key: string;
}

/** A small picture of noise, as a data address: each upload of it is decoded and stored anew. */
async function uploadPicture(): Promise<string> {
  const bytes = await sharp({
    create: {
      width: 96,
      height: 96,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  return `data:image/png;base64,${bytes.toString('base64')}`;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Listening on port 0 makes the system pick a free port. The probe is closed before the promise
 * resolves, so that the server child can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The server as one Node process (no tsx launcher in between), so SIGKILL reaches the process that writes. */
function startChild(dataDir: string, port: number, outbox: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'scripts', 'lib', 'serveChild.ts'), dataDir, ''],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        NODE_NO_WARNINGS: '1',
        SMS_OUTBOX: outbox,
        // this run is about durability, not about the write limits
        RATE_LIMIT_SCALE: '100000',
        UPLOAD_QUOTA_MB: '100000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Kept only to be quoted in the two start-up errors below.
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  // Settles once, by whichever comes first: the "listening" line, an early exit or the 60 s timer.
  // The exit listener stays attached after a good start, but its `reject` then has no effect, so
  // the deliberate kills later on raise no error here.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start in 60 s\n${log}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (/listening \d+/.test(chunk.toString())) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code ?? signal}) before listening\n${log}`));
    });
  });
}

/**
 * Can be called again on a child that has ended. A process ended by a signal has a null `exitCode`
 * and a set `signalCode`, so both are tested; otherwise a second call would wait for an exit event
 * that has already passed. Waiting for the exit also means the old process is gone before a new
 * one is started on its port.
 */
async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await exited;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'lanxiutong-crash-'));
  const dataDir = join(work, 'data');
  const uploadsDir = join(dataDir, 'uploads');
  const outbox = join(work, 'sms-outbox.jsonl');
  const ports: number[] = [];
  for (let i = 0; i < SERVERS; i++) ports.push(await freePort());
  const bases = ports.map((port) => `http://127.0.0.1:${port}`);
  const baseUrl = bases[0];
  // Restarts reuse the same ports, data folder and outbox, so the writers' base URLs stay valid
  // and the new processes open the store the killed ones left.
  const startAll = () => Promise.all(ports.map((port) => startChild(dataDir, port, outbox)));
  let children: ChildProcess[] = [];
  try {
    // Taken from the servers' own data folder before the first start, because `signedInAccount`
    // below encrypts each password with this public key.
    const { publicKeyPem } = ensureKeyPair(dataDir);
    // the first start migrates and seeds; the others find it done
    children = [await startChild(dataDir, ports[0], outbox)];
    // Pushed one by one, so that if a later server fails to start, the `finally` block still knows
    // the earlier ones and kills them.
    for (const port of ports.slice(1)) children.push(await startChild(dataDir, port, outbox));
    // Three digits from the process id, used in phone numbers and texts. Process 48213 gives
    // "213", so writer 4 signs up as 13621300004, eleven digits; the registration loops use the
    // prefix 137 and cannot collide with it.
    const runTag = String(process.pid % 1000).padStart(3, '0');

    // The comment writers need an existing article, and the first one of this channel serves for
    // all of them. If the page came back empty, the run would fail here, before any write is
    // counted.
    const feed = await postForm(baseUrl, '/api-m/website/dataListAll', { categoryId: '16599', page: '1' });
    const articleId = String((feed.body.manuPage as { records: { id: number }[] }).records[0].id);
    const writers = [];
    for (let i = 0; i < COMMENT_WRITERS + QUESTION_WRITERS + UPLOAD_WRITERS; i++) {
      writers.push(
        await signedInAccount(
          bases[i % SERVERS],
          outbox,
          publicKeyPem,
          `136${runTag}${String(i).padStart(5, '0')}`,
          'crash1234',
        ),
      );
    }

    const picture = await uploadPicture();
    const acked: Acked[] = [];
    const tally = { sent: 0, unanswered: 0, refused: 0 };
    // Read by the loops between two writes, so a write under way when it is set still finishes and
    // is counted.
    let stopping = false;
    let registrationNo = 0;

    /** Repeats one kind of write until stopped; a write that gets no answer (the server was killed) is left. */
    const loop = async (write: (n: number) => Promise<Acked | 'refused'>) => {
      // `n` moves on even after a failure, so a text is not sent twice. A write cut off by a kill
      // may or may not have reached the store; as it was not acknowledged, neither outcome counts
      // as lost. The 50 ms pause keeps the loops from spinning on refused connections while the
      // servers are down.
      for (let n = 0; !stopping; n++) {
        tally.sent++;
        try {
          const result = await write(n);
          if (result === 'refused') tally.refused++;
          else acked.push(result);
        } catch {
          tally.unanswered++;
          await sleep(50);
        }
      }
    };
    const idOf = (answer: Awaited<ReturnType<typeof postForm>>) => {
      const id = answer.body.data?.id;
      return accepted(answer) && typeof id === 'number' ? id : undefined;
    };
    // Calling `loop` starts it at once, so the writers are running from here on, and the array
    // holds the promises that `main` awaits after setting `stopping`.
    const running = [
      ...writers.slice(0, COMMENT_WRITERS).map((account, w) =>
        loop(async (n) => {
          // Run, writer and turn make the text unique, for example "213-2-17", so finding it under
          // the acknowledged id proves that this very write survived.
          const key = `断电评论 ${runTag}-${w}-${n}`;
          const answer = await postForm(
            bases[w % SERVERS],
            '/api-m/websites/saveComment',
            { manuscriptId: articleId, content: key },
            { authorization: `Bearer ${account.token}` },
          );
          const id = idOf(answer);
          return id === undefined ? 'refused' : { kind: 'comment', id, key };
        }),
      ),
      ...writers.slice(COMMENT_WRITERS, COMMENT_WRITERS + QUESTION_WRITERS).map((account, w) =>
        loop(async (n) => {
          const key = `断电问政 ${runTag}-${w}-${n}`;
          // The shift by one matters with two servers: account 4 signed in at server 0 and posts
          // here with w = 0, which goes to server 1. A token from one process is thus used at the
          // other.
          const answer = await postForm(
            bases[(w + 1) % SERVERS],
            '/api-m/websites/savePolitics',
            { title: key, content: '写入后服务被强行终止', remark: '' },
            { authorization: `Bearer ${account.token}` },
          );
          const id = idOf(answer);
          return id === undefined ? 'refused' : { kind: 'question', id, key };
        }),
      ),
      ...writers.slice(COMMENT_WRITERS + QUESTION_WRITERS).map((account, w) =>
        loop(async () => {
          const answer = await postForm(
            bases[w % SERVERS],
            '/api-f/files/uploadBase64',
            { file: picture },
            { authorization: `Bearer ${account.token}` },
          );
          const url = answer.body.data?.url;
          // The last path segment after /uploads/ is both the key of the record and the name of
          // the file on disk, which `uploadStands` joins to the uploads folder.
          const name =
            accepted(answer) && typeof url === 'string' ? /\/uploads\/([^/]+)$/.exec(url)?.[1] : undefined;
          return name === undefined ? 'refused' : { kind: 'upload', id: 0, key: name };
        }),
      ),
      ...Array.from({ length: REGISTRATION_WRITERS }, (_, w) =>
        loop(async () => {
          // Both registration loops share this counter. It is read and raised before the first
          // await, so they cannot take the same number, and a number whose registration was cut
          // off is not tried again.
          const phone = `137${runTag}${String(registrationNo++).padStart(5, '0')}`;
          const answer = await register(
            bases[w % SERVERS],
            outbox,
            phone,
            'crash1234',
            `断电${phone.slice(-4)}`,
          );
          const id = idOf(answer);
          return id === undefined ? 'refused' : { kind: 'registration', id, key: phone };
        }),
      ),
    ];

    // The random pause lets the kills fall at different points of the writes. The writers are not
    // paused: they run into the dead servers and carry on when these listen again.
    for (let k = 1; k <= KILLS; k++) {
      await sleep(RUN_MS[0] + Math.random() * (RUN_MS[1] - RUN_MS[0]));
      await Promise.all(children.map(kill));
      console.log(`kill ${k}/${KILLS}: ${acked.length} writes acknowledged so far`);
      children = await startAll();
    }
    await sleep(1000);
    // The order matters: the loops must end while the servers still answer, so that `acked` is
    // final, and the servers must be gone before the store is read. This last stop is a SIGKILL
    // too, so the check opens a store that had no orderly shutdown.
    stopping = true;
    await Promise.all(running);
    await Promise.all(children.map(kill));

    const count = (kind: Kind) => acked.filter((a) => a.kind === kind).length;
    const { lost, integrity, indexes } = DATABASE_URL
      ? await checkPostgres(acked, uploadsDir)
      : checkSqlite(join(dataDir, 'content.sqlite'), acked, uploadsDir);
    console.log(
      `\nCrash test (${DATABASE_URL ? `PostgreSQL, ${SERVERS} server processes` : 'SQLite'}): ` +
        `${KILLS} SIGKILLs while writing\n` +
        `  acknowledged: ${acked.length} (comments ${count('comment')}, questions ${count('question')}, ` +
        `registrations ${count('registration')}, uploads ${count('upload')}, each with its file)\n` +
        `  lost: ${lost.length}\n` +
        `  not answered (in flight at a kill or while down): ${tally.unanswered}; refused: ${tally.refused}\n` +
        `  integrity_check: ${DATABASE_URL ? 'n/a (the server processes were killed, not the database)' : integrity.join('; ')}\n` +
        `  search indexes and channel totals: ${indexes}`,
    );
    for (const a of lost.slice(0, 10)) console.log(`  lost ${a.kind} ${a.id}: ${a.key}`);
    // Sets the exit code instead of exiting, so that the `finally` block still removes the scratch
    // folder.
    if (lost.length > 0 || integrity.join() !== 'ok' || indexes !== 'ok') process.exitCode = 1;
  } finally {
    await Promise.all(children.map(kill));
    rmSync(work, { recursive: true, force: true });
  }
}

interface Checked {
  lost: Acked[];
  integrity: string[];
  indexes: string;
}

/** An acknowledged upload stands when its record is there and its file holds the recorded bytes. */
function uploadStands(uploadsDir: string, name: string, recordedSize: unknown): boolean {
  // Must come before the comparison: `Number(null)` is 0, which would match an empty file.
  if (recordedSize === undefined || recordedSize === null) return false;
  try {
    // `Number` because a driver may hand a size over as text; a missing file makes `statSync`
    // throw, which counts as lost.
    return statSync(join(uploadsDir, name)).size === Number(recordedSize);
  } catch {
    return false;
  }
}

function checkSqlite(file: string, acked: Acked[], uploadsDir: string): Checked {
  const db = new DatabaseSync(file);
  const comment = db.prepare('SELECT content AS v FROM comments WHERE id = ?');
  const question = db.prepare('SELECT title AS v FROM questions WHERE id = ?');
  const account = db.prepare('SELECT id AS v FROM users WHERE phone = ?');
  const upload = db.prepare('SELECT size AS v FROM uploads WHERE name = ?');
  // A missing row gives undefined, which equals neither a text nor an id, so it is counted as lost
  // without a case of its own.
  const lost: Acked[] = acked.filter((a) => {
    if (a.kind === 'comment') return comment.get(a.id)?.v !== a.key;
    if (a.kind === 'question') return question.get(a.id)?.v !== a.key;
    if (a.kind === 'upload') return !uploadStands(uploadsDir, a.key, upload.get(a.key)?.v);
    return account.get(a.key)?.v !== a.id;
  });
  // SQLite answers with the single row "ok" for a sound file and with one row per problem
  // otherwise, which is what the exit test in `main` relies on.
  const integrity = db
    .prepare('PRAGMA integrity_check')
    .all()
    .map((r) => String(r.integrity_check));
  // the search indexes and channel totals kept by triggers must have come through the kills as well
  let indexes = 'ok';
  // A search index that fails its check makes `exec` throw, and the error's message then becomes
  // the reported result.
  try {
    db.exec("INSERT INTO articles_fts (articles_fts) VALUES ('integrity-check')");
    db.exec("INSERT INTO questions_fts (questions_fts) VALUES ('integrity-check')");
    // The left join keeps channels that have no totals row, and `IS NOT` compares null as a value:
    // 12 articles against no total count as drift, where `<>` would give null and drop the
    // channel.
    const drift = db
      .prepare(
        `SELECT COUNT(*) AS n FROM (SELECT category_id, COUNT(*) AS n FROM articles GROUP BY category_id) a
           LEFT JOIN channel_counts c USING (category_id) WHERE c.n IS NOT a.n`,
      )
      .get();
    if (Number(drift?.n) !== 0) indexes = `${String(drift?.n)} channel totals off`;
    const questions = Number(db.prepare('SELECT COUNT(*) AS n FROM questions').get()?.n);
    const indexed = Number(db.prepare('SELECT COUNT(*) AS n FROM questions_fts').get()?.n);
    if (questions !== indexed) indexes = `${indexed} of ${questions} questions indexed`;
  } catch (error) {
    indexes = error instanceof Error ? error.message : String(error);
  }
  db.close();
  return { lost, integrity, indexes };
}

/** The same look-ups in PostgreSQL, and the channel totals its triggers keep (it checks its own pages). */
async function checkPostgres(acked: Acked[], uploadsDir: string): Promise<Checked> {
  const client = new pg.Client({ connectionString: DATABASE_URL });
  await client.connect();
  try {
    const value = async (sql: string, param: string | number) =>
      (await client.query(sql, [param])).rows[0]?.v as string | number | undefined;
    const lost: Acked[] = [];
    for (const a of acked) {
      if (a.kind === 'upload') {
        const size = await value('SELECT size AS v FROM uploads WHERE name = $1', a.key);
        if (!uploadStands(uploadsDir, a.key, size)) lost.push(a);
        continue;
      }
      // The account id is turned into a number because the driver returns 64-bit integers as text,
      // and the strict comparison below would then fail. A missing account becomes NaN, which
      // equals no id and so counts as lost.
      const found =
        a.kind === 'comment'
          ? await value('SELECT content AS v FROM comments WHERE id = $1', a.id)
          : a.kind === 'question'
            ? await value('SELECT title AS v FROM questions WHERE id = $1', a.id)
            : Number(await value('SELECT id AS v FROM users WHERE phone = $1', a.key));
      if (found !== (a.kind === 'registration' ? a.id : a.key)) lost.push(a);
    }
    const drift = await client.query(
      `SELECT COUNT(*) AS n FROM (SELECT category_id, COUNT(*) AS n FROM articles GROUP BY category_id) a
       LEFT JOIN channel_counts c USING (category_id) WHERE c.n IS DISTINCT FROM a.n`,
    );
    // `COUNT(*)` is a 64-bit integer and arrives as text, so "0" has to become 0 for the test
    // below.
    const off = Number(drift.rows[0].n);
    return { lost, integrity: ['ok'], indexes: off === 0 ? 'ok' : `${off} channel totals off` };
  } finally {
    await client.end();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exitCode = 1;
});
