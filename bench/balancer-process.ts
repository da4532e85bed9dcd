// The trial balancer in a process of its own, for the bench: what it carries must not share a
// thread with the load generator. Arguments: `<name>=<port>` per instance; prints "listening <port>".
import { Balancer } from '../server/tools/balancer';
import { READY_PATH } from '../server/tools/instance';

const upstreams = process.argv.slice(2).map((arg) => {
  const [name, port] = arg.split('=');
  return { name, host: '127.0.0.1', port: Number(port) };
});
const balancer = new Balancer({ upstreams, healthPath: READY_PATH, blockedPrefixes: ['/internal/'] });
const port = await balancer.listen(0);
console.log(`listening ${port}`);
process.on('SIGTERM', () => void balancer.close().then(() => process.exit(0)));
