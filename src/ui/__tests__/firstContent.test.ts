// Each case loads the module afresh: the first rows are drawn once per process.
function load(): typeof import('../firstContent') {
  // Filled inside the isolateModules callback, which runs before that call returns; this is why
  // the non-null mark at the end holds.
  let mod: typeof import('../firstContent') | undefined;
  jest.isolateModules(() => {
    mod = require('../firstContent');
  });
  return mod!;
}

describe('work that waits for the first rows', () => {
  // In place before a case loads the module, so the waits it schedules stay pending until
  // runAllTimers.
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
    // With the rows already marked the task has run once by now; without them, running the timers
    // must not start it.
    expect(task).toHaveBeenCalledTimes(rowsFirst ? 1 : 0);
    markFirstContent();
    // A second mark must not run the task again, so the total stays 1 in both orders.
    markFirstContent();
    jest.runAllTimers();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('a cancelled task never runs, before or after the rows', () => {
    const { afterFirstContent, markFirstContent } = load();
    const early = jest.fn();
    // afterFirstContent returns its cancel function, called here at once. This task is cancelled
    // while waiting for the rows, the later one when the rows are already marked but no timer has
    // run.
    afterFirstContent(early)();
    markFirstContent();
    const late = jest.fn();
    afterFirstContent(late)();
    jest.runAllTimers();
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});

describe('code fetched ahead after the first rows', () => {
  const nav = globalThis.navigator as Navigator & { connection?: object };
  const before = nav.connection;
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // If there was no connection before, this leaves the property present with the value
    // undefined. configurable lets the next case define it again.
    Object.defineProperty(nav, 'connection', { value: before, configurable: true });
  });

  it.each([
    { name: 'no word on the network', connection: undefined, fetched: true },
    {
      name: 'a fast link',
      connection: { effectiveType: '4g', type: 'wifi', saveData: false },
      fetched: true,
    },
    { name: 'the data saver on', connection: { effectiveType: '4g', saveData: true }, fetched: false },
    { name: 'a 2g link', connection: { effectiveType: '2g' }, fetched: false },
    { name: 'a slow 2g link', connection: { effectiveType: 'slow-2g' }, fetched: false },
    { name: 'a fast mobile network', connection: { effectiveType: '4g', type: 'cellular' }, fetched: true },
    {
      name: 'a mobile network with the data saver on',
      connection: { effectiveType: '4g', type: 'cellular', saveData: true },
      fetched: false,
    },
  ])('with $name: fetched $fetched', ({ connection, fetched }) => {
    // Set before the module is loaded, so the value is there whether it is read on load or when
    // the preload is due.
    Object.defineProperty(nav, 'connection', { value: connection, configurable: true });
    const { preloadAfterFirstContent, markFirstContent } = load();
    const preload = jest.fn();
    preloadAfterFirstContent(preload);
    markFirstContent();
    jest.runAllTimers();
    expect(preload).toHaveBeenCalledTimes(fetched ? 1 : 0);
  });
});
