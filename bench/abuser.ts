// `tsx bench/abuser.ts <port> <kind> <static path>`: one kind of hostile request (bench/abusive.ts) in a
// process of its own, so the bench's figure beside it measures what it costs the server and not what it
// costs the bench's own event loop. The login key comes in ABUSE_PUBLIC_KEY. Prints "started" once the
// abuse runs; a line on standard input stops it, and its last line tells how its requests were answered.
import { abuseKinds } from './abusive';

async function main(): Promise<void> {
  const [portText, id, staticPath] = process.argv.slice(2);
  const port = Number(portText);
  const kind = abuseKinds(port, process.env.ABUSE_PUBLIC_KEY ?? '', staticPath ?? '/').find(
    (k) => k.id === id,
  );
  if (!Number.isInteger(port) || !kind) throw new Error('usage: abuser <port> <kind> <static path>');
  const abuse = kind.start();
  process.stdout.write('started\n');
  process.stdin.once('data', () => {
    void abuse.stop().then((answered) => {
      process.stdout.write(`answered ${answered}\n`);
      process.exit(0);
    });
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
