// One load generator in a process of its own, so that several of them use several cores: the bench
// runs a few side by side and adds up what they measured. Argument: a JSON file with the target
// `url`, `connections`, `seconds` and the request `bodies` to cycle; prints the result as JSON.
import autocannon from 'autocannon';
import { readFileSync } from 'node:fs';

interface Job {
  url: string;
  connections: number;
  seconds: number;
  bodies: { body: string; headers: Record<string, string> }[];
}

const job = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Job;
let next = 0;
let refused = 0;
const result = await autocannon({
  url: job.url + '/m.api',
  method: 'POST',
  connections: job.connections,
  duration: job.seconds,
  requests: [{
    method: 'POST',
    setupRequest: (req) => ({ ...req, ...job.bodies[next++ % job.bodies.length] }),
    // An answer that is not errno 200 is a failure too, though it travels as HTTP 200.
    onResponse: (_status, body) => {
      if (!body.startsWith('{"errno":200')) refused += 1;
    },
  }],
});
const latencies = result.latency;
console.log(JSON.stringify({ rps: result.requests.average, p99: latencies.p99, max: latencies.max, failed: result.non2xx + result.errors + result.timeouts + refused }));
