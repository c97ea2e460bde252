/**
 * The engine the server tests run on: SQLite in a temp data dir by default; PostgreSQL when
 * TEST_DATABASE_URL names a throwaway cluster (scripts/test.sh starts one). There every test server gets
 * a database of its own, copied from a template that is migrated and seeded once per run.
 */
import pg from 'pg';
import { openStore } from '../src/store';
import { seedIfEmpty } from '../src/store/seeding';

export const testDatabaseUrl = process.env.TEST_DATABASE_URL || '';
export const onPostgres = testDatabaseUrl !== '';
export const engineName = onPostgres ? 'PostgreSQL' : 'SQLite';

const TEMPLATE = 'lanxiu_template';
const TEMPLATE_LOCK = 7_340_115;
let counter = 0;

function urlWithDatabase(name: string): string {
  const url = new URL(testDatabaseUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function withAdmin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: testDatabaseUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

async function ensureTemplate(client: pg.Client) {
  await client.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
  try {
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [TEMPLATE]);
    if (found.rowCount) return;
    await client.query(`CREATE DATABASE ${TEMPLATE}`);
    const store = await openStore({ dataDir: '', databaseUrl: urlWithDatabase(TEMPLATE), poolSize: 2 });
    try {
      await seedIfEmpty(store.sql);
    } finally {
      await store.close();
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
  }
}

/** Makes the seeded template now (it is otherwise made by the first test server that needs it). */
export async function prepareTemplate(): Promise<void> {
  if (!onPostgres) return;
  await withAdmin(ensureTemplate);
}

/** A fresh seeded database for one test server: its address and how to drop it. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  counter += 1;
  const name = `lanxiu_t${process.pid}_${counter}_${Date.now() % 100_000}`;
  await withAdmin(async (client) => {
    await ensureTemplate(client);
    await client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
  });
  return {
    url: urlWithDatabase(name),
    drop: () =>
      withAdmin(async (client) => void (await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))),
  };
}
