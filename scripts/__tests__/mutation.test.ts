/*
 * Pins which jest project a path's mutants are tested by, null where there is none, and how the
 * score is counted.
 */
import { projectOf, scoreOf } from '../mutation';

describe('npm run mutation', () => {
  test.each([
    ['src/ui/TimeTextUtils.ts', 'app'],
    ['src/ui/PaginatedList.tsx', 'app'],
    ['server/src/rateLimits.ts', 'server'],
    ['server/src/pictures.ts:221-383', 'server'],
    ['src/ui/__tests__/pageLoader.test.ts', null],
    ['server/test/helpers.ts', null],
    ['server/README.md', null],
    ['scripts/e2e.ts', null],
  ])('%s runs the tests of project %p', (path, project) => {
    expect(projectOf(path)).toBe(project);
  });

  test('the score counts caught among the mutants that ran', () => {
    const mutants = [
      'Killed',
      'Timeout',
      'Survived',
      'NoCoverage',
      'CompileError',
      'RuntimeError',
      'Ignored',
    ].map((status) => ({ fileName: 'a.ts', status }));
    // Killed and Timeout are caught; Survived and NoCoverage also count as valid, so 2 of 4 gives
    // 50. The other three statuses are left out.
    expect(scoreOf(mutants)).toEqual({ score: 50, killed: 2, valid: 4 });
    // With no valid mutant there is nothing to divide by.
    expect(scoreOf([{ fileName: 'a.ts', status: 'CompileError' }]).score).toBeNull();
  });
});
