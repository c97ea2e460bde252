// node:sqlite announces itself as experimental on Node 22, once in every process that loads it: once
// per Jest worker. That one notice is dropped here; every other warning prints as before. Jest's
// sandbox has a copy of `process`, so this runs before it, in the worker itself (see jest.config.js);
// prepareTemplate.ts loads it first as well.
const installed = Symbol.for('lanxiutong.quietSqliteWarning');
if (!process[installed]) {
  process[installed] = true;
  const printers = process.listeners('warning');
  process.removeAllListeners('warning');
  process.on('warning', (warning) => {
    if (warning.name === 'ExperimentalWarning' && warning.message.startsWith('SQLite is an experimental'))
      return;
    for (const print of printers) print(warning);
  });
}
