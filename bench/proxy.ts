// A small round-robin proxy for the bench: `tsx bench/proxy.ts <port> <upstream URL>...`, in a process
// of its own. Each client connection goes to the next upstream and its bytes are piped both ways, as a
// TCP balancer in front of several server processes does. Prints "listening <port>".
import { connect, createServer, type AddressInfo } from 'node:net';

const [portText, ...upstreams] = process.argv.slice(2);
if (upstreams.length === 0) throw new Error('usage: proxy <port> <upstream>...');
const targets = upstreams.map((u) => new URL(u));
let next = 0;

const server = createServer((client) => {
  const target = targets[next];
  next = (next + 1) % targets.length;
  const upstream = connect({ host: target.hostname, port: Number(target.port) });
  client.setNoDelay(true);
  upstream.setNoDelay(true);
  client.pipe(upstream).pipe(client);
  const close = () => {
    client.destroy();
    upstream.destroy();
  };
  client.on('error', close);
  upstream.on('error', close);
  client.on('close', close);
  upstream.on('close', close);
});
server.listen(Number(portText) || 0, '127.0.0.1', () => {
  process.stdout.write(`listening ${(server.address() as AddressInfo).port}\n`);
});
process.once('SIGTERM', () => process.exit(0));
