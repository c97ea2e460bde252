// Each case loads the module afresh: the first rows are drawn once per process.
function load(): typeof import('../firstContent') {
  let mod: typeof import('../firstContent') | undefined;
  jest.isolateModules(() => {
    mod = require('../firstContent');
  });
  return mod!;
}

describe('work that waits for the first rows', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['asked before the rows', false],
    ['asked after the rows', true],
  ])('%s runs once the rows are drawn and the thread is idle', (_name, rowsFirst) => {
    const { afterFirstContent, markFirstContent } = load();
    const task = jest.fn();
    if (rowsFirst) markFirstContent();
    afterFirstContent(task);
    jest.runAllTimers();
    expect(task).toHaveBeenCalledTimes(rowsFirst ? 1 : 0);
    markFirstContent();
    markFirstContent();
    jest.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('a cancelled task never runs, before or after the rows', () => {
    const { afterFirstContent, markFirstContent } = load();
    const early = jest.fn();
    afterFirstContent(early)();
    markFirstContent();
    const late = jest.fn();
    afterFirstContent(late)();
    jest.runAllTimers();
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});
