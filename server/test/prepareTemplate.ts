/**
 * `tsx server/test/prepareTemplate.ts`: migrates and seeds the PostgreSQL test template once before the
 * suite starts (TEST_DATABASE_URL), so that no test's setup pays for it.
 */
// first, so that the store's node:sqlite finds it in place
import './quietSqliteWarning.cjs';
import { prepareTemplate } from './testStore';

prepareTemplate().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error('could not prepare the PostgreSQL test template:', err);
    process.exit(1);
  },
);
