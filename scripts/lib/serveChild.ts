// A content server for the e2e tests and the bench: its own process, so its event loop is not shared
// with the test runner or the load loop. Prints "listening <port>" once it accepts connections.
import type { AddressInfo } from 'node:net';

import { parseAdminUser } from '../../server/src/admin/console';
import { buildServer } from '../../server/src/app';

async function main(): Promise<void> {
  const [dataDir, distDir] = process.argv.slice(2);
  if (!dataDir) throw new Error('usage: serveChild <dataDir> [distDir]');
  const app = await buildServer({
    dataDir,
    distDir: distDir || undefined,
    logger: false,
    // FIRST_SCREEN=off: "/" is the shell alone, for a figure without the server-drawn home page
    firstScreen: process.env.FIRST_SCREEN !== 'off',
    smsOutbox: process.env.SMS_OUTBOX || undefined,
    // the staff console's admin (npm run e2e sets it)
    adminUser: process.env.ADMIN_USER ? parseAdminUser(process.env.ADMIN_USER) : undefined,
  });
  // REUSE_PORT=on: several processes listen on one port and the kernel deals out the connections
  // (Node's own listen option, which Fastify hands on but does not name in its types)
  const listenOptions = {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 0),
    reusePort: process.env.REUSE_PORT === 'on',
  };
  await app.listen(listenOptions);
  const { port } = app.server.address() as AddressInfo;
  process.stdout.write(`listening ${port}\n`);
  const close = () => {
    app.close().finally(() => process.exit(0));
  };
  process.once('SIGTERM', close);
  process.once('SIGINT', close);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `content server failed to start: ${error instanceof Error ? error.stack : String(error)}\n`,
  );
  process.exit(1);
});
