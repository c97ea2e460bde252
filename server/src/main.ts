/** `npm run server`: the content server on PORT (8080) with its store in DATA_DIR (./data). */
import { join, resolve } from 'node:path';

// node:sqlite still announces itself as experimental on Node 22; that notice is noise on every start.
const defaultWarningListeners = process.listeners('warning');
process.removeAllListeners('warning');
process.on('warning', (warning) => {
  if (warning.name === 'ExperimentalWarning' && /SQLite/i.test(warning.message)) return;
  for (const listener of defaultWarningListeners) listener(warning);
});

async function main() {
  const { buildServer } = await import('./app');
  const { parseAdminUser } = await import('./admin/console');
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, got "${process.env.PORT}"`);
    process.exit(1);
  }
  const dataDir = resolve(process.env.DATA_DIR ?? './data');
  // DEMO_USER="<phone>:<password>" creates that account at start (never by default)
  const demo = process.env.DEMO_USER ? /^(\d{11}):(.+)$/.exec(process.env.DEMO_USER) : null;
  if (process.env.DEMO_USER && !demo) {
    console.error('DEMO_USER must look like "<11-digit phone>:<password>"');
    process.exit(1);
  }
  // ADMIN_USER="<name>:<password>:<base32 TOTP secret>" creates the console's admin at start
  let adminUser: ReturnType<typeof parseAdminUser> | undefined;
  if (process.env.ADMIN_USER) {
    try {
      adminUser = parseAdminUser(process.env.ADMIN_USER);
    } catch (error) {
      console.error((error as Error).message);
      process.exit(1);
    }
  }
  const logger = process.env.LOG_REQUESTS !== 'off';
  // LOG_FILE=- keeps the log on standard output, for a process manager that rotates it itself
  const logFile = process.env.LOG_FILE || join(dataDir, 'logs', 'requests.log');
  const logMegabytes = Number(process.env.LOG_MAX_MB ?? 10);
  if (!(logMegabytes > 0)) {
    console.error(`LOG_MAX_MB must be a positive number, got "${process.env.LOG_MAX_MB}"`);
    process.exit(1);
  }
  const { RotatingLog } = await import('./requestLog');
  const { securityLogSettings } = await import('./securityLog');
  const logStream =
    logger && logFile !== '-'
      ? new RotatingLog(resolve(logFile), { maxBytes: logMegabytes * 1024 * 1024, keep: 3 })
      : undefined;
  const app = await buildServer({
    dataDir,
    distDir: process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : undefined,
    firstScreen: process.env.FIRST_SCREEN !== 'off',
    logger,
    logStream,
    demoUser: demo ? { phone: demo[1], password: demo[2] } : undefined,
    adminUser,
    smsOutbox: process.env.SMS_OUTBOX || undefined,
  });
  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  console.log(`Content server listening on http://localhost:${actualPort}`);
  console.log(
    adminUser
      ? `Staff console: http://localhost:${actualPort}/admin (sign in as "${adminUser.name}" with the ADMIN_USER password and a code of its TOTP secret)`
      : `Staff console: http://localhost:${actualPort}/admin (set ADMIN_USER="<name>:<password>:<base32 TOTP secret>" to create its admin)`,
  );
  // the cap follows the file limit, which differs by machine: say what it came to
  console.log(`Connections: at most ${app.server.maxConnections}`);
  if (logStream) console.log(`Request log: ${logStream.path} (${logMegabytes} MB, then rotated)`);
  const security = securityLogSettings(dataDir);
  console.log(
    security.file
      ? `Security log: ${security.file} (${security.maxBytes / 1024 / 1024} MB, then rotated, ${security.keep} kept)`
      : 'Security log: off',
  );
}

main().catch((err: unknown) => {
  console.error('Content server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
