// The trial balancer in front of small stand-in instances on loopback ports: it spreads requests,
// passes streams through as they come (both ways), skips an instance that is down or draining, and
// cuts a stream whose instance died instead of ending it cleanly.

import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Balancer, type Upstream } from '../../../server/tools/balancer';

type Handler = (req: IncomingMessage, res: ServerResponse, name: string) => void;

/**
 * The server callback looks up `seen` and `handler` on this object at each request, so a test can
 * swap the handler while the server runs. `port` keeps its value after a stop, which lets the same
 * instance come back where the balancer expects it.
 */
interface StandIn {
  name: string;
  port: number;
  server: Server;
  seen: string[];
  handler: Handler;
}

const echo: Handler = (req, res, name) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ name, url: req.url, headers: req.headers }));
};

function listenOn(standIn: StandIn, port = 0): Promise<void> {
  standIn.server = createServer((req, res) => {
    standIn.seen.push(req.url ?? '');
    standIn.handler(req, res, standIn.name);
  });
  return new Promise((resolve) => standIn.server.listen(port, '127.0.0.1', () => {
    const address = standIn.server.address();
    // `address()` may also be a string (a pipe) or null, so both are ruled out before the port is
    // read.
    standIn.port = typeof address === 'object' && address ? address.port : 0;
    resolve();
  }));
}

function stopListening(standIn: StandIn): Promise<void> {
  return new Promise((resolve) => {
    standIn.server.close(() => resolve());
    // `close()` only stops new connections, and its callback waits for the open ones. Cutting them
    // here keeps an idle keep-alive connection or an open push stream from holding up the promise.
    standIn.server.closeAllConnections();
  });
}

const standIns: StandIn[] = [];
let balancer: Balancer | undefined;

beforeAll(async () => {
  // The order counts: tests reach instances by index (0 is a, 1 is b, 2 is c) and expect turns in
  // this order.
  for (const name of ['a', 'b', 'c']) {
    // This first server never listens; `listenOn` replaces it at once. It is there because the
    // field is required.
    const standIn: StandIn = { name, port: 0, server: createServer(), seen: [], handler: echo };
    await listenOn(standIn);
    standIns.push(standIn);
  }
});
afterEach(async () => {
  await balancer?.close();
  balancer = undefined;
  for (const s of standIns) {
    s.seen.length = 0;
    s.handler = echo;
    if (!s.server.listening) await listenOn(s, s.port);
  }
});
afterAll(async () => {
  for (const s of standIns) await stopListening(s);
});

/**
 * A function rather than a constant, because the ports are known only after `beforeAll` has run.
 */
const upstreams = (): Upstream[] => standIns.map((s) => ({ name: s.name, host: '127.0.0.1', port: s.port }));

/**
 * Each test gets a new balancer, so its turns start at a whatever ran before. The given options
 * are spread last and win over the defaults, such as the 200 ms of `downForMs`. The balancer is
 * kept in the shared variable for `afterEach` to close.
 */
async function front(options: Partial<ConstructorParameters<typeof Balancer>[0]> = {}): Promise<string> {
  balancer = new Balancer({ upstreams: upstreams(), downForMs: 200, ...options });
  return `http://127.0.0.1:${await balancer.listen(0)}`;
}

/** A GET with headers fetch would not send (Host, Connection); answers the echo of the instance. */
function echoed(url: string, headers: Record<string, string>): Promise<{ headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (response) => {
      let text = '';
      response.on('data', (d) => (text += d));
      response.on('end', () => resolve(JSON.parse(text) as { headers: Record<string, string> }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function servedBy(url: string, init?: RequestInit): Promise<string> {
  const response = await fetch(url, init);
  // The body is read to its end, so one request is over before a loop sends the next.
  await response.arrayBuffer();
  // Without the header the status takes the place of the name, so a failed comparison shows for
  // example `status 503`.
  return response.headers.get('x-served-by') ?? `status ${response.status}`;
}

/** Reads an event stream's chunks as they come; `close` cuts it from this side. */
function openStream(url: string): Promise<{ chunks: string[]; ended: Promise<'end' | 'cut'>; close: () => void; response: IncomingMessage }> {
  return new Promise((resolve, reject) => {
    const req = request(url, (response) => {
      const chunks: string[] = [];
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => chunks.push(chunk));
      // A promise settles once, so the first event decides. A response broken off midway gives
      // `aborted` or `error` without `end`; the `error` listener also keeps that error from being
      // thrown as unhandled.
      const ended = new Promise<'end' | 'cut'>((done) => {
        response.on('end', () => done('end'));
        response.on('aborted', () => done('cut'));
        response.on('error', () => done('cut'));
      });
      // Resolves as soon as the headers are in, while the body is still open; `chunks` keeps
      // growing in the caller's hands.
      resolve({ chunks, ended, close: () => req.destroy(), response });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Checks first and sleeps after, so a condition that already holds costs no wait. Otherwise it
 * looks again every 10 ms and gives up after 3 seconds, naming what it waited for.
 */
const until = async (check: () => boolean, what: string) => {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
};

/** A stand-in push stream on /push/stream (other paths echo): a comment now, then an event for each call of `push`. */
function streamingHandler(): { handler: Handler; push: (text: string) => void; open: () => number; kill: () => void } {
  // The responses still open, shared by the functions below: the handler adds, `push` writes to
  // each, and `kill` destroys their sockets.
  const open = new Set<ServerResponse>();
  return {
    handler: (req, res, name) => {
      if (!req.url?.startsWith('/push/stream')) return echo(req, res, name);
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      // Writing at once sends the headers too, so `openStream` can resolve before the first
      // `push`.
      res.write(': connected\n\n');
      open.add(res);
      // Fires when the other side leaves as well as after `kill`, so `open()` drops in both cases.
      res.on('close', () => open.delete(res));
    },
    push: (text) => {
      for (const res of open) res.write(`data: ${text}\n\n`);
    },
    open: () => open.size,
    kill: () => {
      // Destroying the socket, unlike `res.end()`, leaves the response without its proper ending,
      // as a dying process would.
      for (const res of open) res.socket?.destroy();
    },
  };
}

describe('spreading requests', () => {
  it('hands requests to the instances in turn, and says which one answered', async () => {
    const url = await front();
    const names: string[] = [];
    for (let i = 0; i < 6; i++) names.push(await servedBy(`${url}/m.api?n=${i}`));
    expect(names).toEqual(['a', 'b', 'c', 'a', 'b', 'c']);
    // With three instances, request n goes to number n % 3, so b sees n=1 and n=4.
    expect(standIns.map((s) => s.seen)).toEqual([['/m.api?n=0', '/m.api?n=3'], ['/m.api?n=1', '/m.api?n=4'], ['/m.api?n=2', '/m.api?n=5']]);
  });

  it('keeps the Host the client asked for and appends the address it saw to X-Forwarded-For', async () => {
    const url = await front();
    const plain = await echoed(`${url}/x`, { host: 'shop.example:8080' });
    expect(plain.headers).toMatchObject({ host: 'shop.example:8080', 'x-forwarded-for': '127.0.0.1', 'x-forwarded-host': 'shop.example:8080', 'x-forwarded-proto': 'http' });
    // A client that names an address of its own is not believed: the one seen comes last.
    const spoofed = await echoed(`${url}/x`, { 'x-forwarded-for': '10.9.9.9', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'bank.example' });
    // No Host is given here, so Node's client sends the one from the URL. The expected forwarded
    // host is therefore the balancer's own address and not the name the client put in the header.
    expect(spoofed.headers).toMatchObject({ 'x-forwarded-for': '10.9.9.9, 127.0.0.1', 'x-forwarded-proto': 'http', 'x-forwarded-host': `127.0.0.1:${new URL(url).port}` });
  });

  it('passes no hop-by-hop header on, nor one the client named in Connection', async () => {
    const url = await front();
    // `x-kept` is the control: it shows that ordinary headers do get through, so the missing ones
    // were really removed.
    const { headers } = await echoed(`${url}/x`, { 'x-private-hop': '1', connection: 'keep-alive, x-private-hop', 'proxy-connection': 'keep-alive', 'x-kept': 'yes' });
    expect(headers['x-kept']).toBe('yes');
    expect(headers['x-private-hop']).toBeUndefined();
    expect(headers['proxy-connection']).toBeUndefined();
  });

  it('answers the tool endpoints itself with 404, never passing them on', async () => {
    const url = await front({ blockedPrefixes: ['/internal/'] });
    const response = await fetch(`${url}/internal/simulate`, { method: 'POST', body: '{}' });
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ errno: 404, errmsg: '请求地址不正确' });
    expect(standIns.flatMap((s) => s.seen)).toEqual([]);
    // The prefix ends in a slash, so `/internalised` does not match it. That a answers also shows
    // the blocked request used up no turn.
    expect(await servedBy(`${url}/internalised`)).toBe('a');
  });
});

describe('streams', () => {
  it('delivers each event of a push stream as it is written, and lets go of the instance when the phone leaves', async () => {
    const stream = streamingHandler();
    // The first request of a new balancer goes to a, so the stream opened next lands on this
    // handler.
    standIns[0].handler = stream.handler;
    const url = await front();
    const phone = await openStream(`${url}/push/stream?clientId=x`);
    expect(phone.response.headers['content-type']).toBe('text/event-stream');
    await until(() => phone.chunks.join('').includes(': connected'), 'the first bytes');
    stream.push('one');
    // The second event is not written until the first has arrived, so a balancer that held events
    // back would time out here. The chunks are joined because an event may be split between two of
    // them.
    await until(() => phone.chunks.join('').includes('data: one'), 'the first event');
    stream.push('two');
    await until(() => phone.chunks.join('').includes('data: two'), 'the second event');
    expect(balancer!.states().find((s) => s.name === 'a')!.active).toBe(1);
    phone.close();
    // Closing has to travel from the phone through the balancer to the instance, so both ends are
    // polled and not checked at once.
    await until(() => stream.open() === 0, 'the instance to see the stream closed');
    await until(() => balancer!.states().every((s) => s.active === 0), 'the balancer to count it gone');
  });

  it('cuts the phone\'s stream when its instance dies, so the phone reconnects instead of waiting', async () => {
    const stream = streamingHandler();
    standIns[0].handler = stream.handler;
    const url = await front();
    const phone = await openStream(`${url}/push/stream`);
    // `kill` reaches only responses already in the set, so the stream must be open at the instance
    // first.
    await until(() => stream.open() === 1, 'the stream open');
    stream.kill();
    expect(await phone.ended).toBe('cut');
  });

  it('passes an upload on while it is still being sent', async () => {
    let received = '';
    let firstChunkAt = 0;
    standIns[0].handler = (req, res) => {
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => {
        received += chunk;
        firstChunkAt ||= Date.now();
      });
      req.on('end', () => res.end(received));
    };
    const url = await front();
    const answer = new Promise<string>((resolve, reject) => {
      const upload = request(`${url}/upload/admin`, { method: 'POST', headers: { 'content-type': 'application/octet-stream' } }, (response) => {
        let text = '';
        response.on('data', (d) => (text += d));
        response.on('end', () => resolve(text));
      });
      upload.on('error', reject);
      upload.write('first part;');
      // The second part is sent only after the instance has the first. If the balancer collected
      // the whole body before passing it on, neither side could go on, and `until` would reject
      // `answer` after 3 seconds.
      void until(() => received === 'first part;', 'the first part at the instance').then(() => upload.end('second part'), reject);
    });
    expect(await answer).toBe('first part;second part');
    expect(firstChunkAt).toBeGreaterThan(0);
  });
});

describe('instances that cannot serve', () => {
  it('skips an instance that refuses connections, and takes it back once it answers again', async () => {
    const url = await front({ downForMs: 300 });
    await stopListening(standIns[1]);
    const names: string[] = [];
    // Each call carries a body, so one that meets the refusing instance must reach another with
    // its body still to send. A failed call would show up as a status among the names.
    for (let i = 0; i < 6; i++) names.push(await servedBy(`${url}/m.api`, { method: 'POST', body: `call ${i}` }));
    expect(names).not.toContain('b');
    expect(names.every((n) => n === 'a' || n === 'c')).toBe(true);
    expect(balancer!.states().find((s) => s.name === 'b')!.up).toBe(false);

    // The same port as before, since the balancer was given its list of upstreams at the start.
    await listenOn(standIns[1], standIns[1].port);
    // Longer than the 300 ms of `downForMs`, so b may be tried again.
    await new Promise((r) => setTimeout(r, 350));
    const later: string[] = [];
    for (let i = 0; i < 3; i++) later.push(await servedBy(`${url}/m.api`));
    // Sorted, because the test does not fix whose turn it is after b was skipped.
    expect(later.sort()).toEqual(['a', 'b', 'c']);
  });

  it('leaves out an instance whose health check fails', async () => {
    standIns[2].handler = (req, res, name) => {
      // Only the health path fails; c would still echo any other request. Its absence from the
      // names must therefore come from the health check and not from failed calls.
      if (req.url === '/readyz') {
        res.writeHead(503).end();
        return;
      }
      echo(req, res, name);
    };
    const url = await front({ healthPath: '/readyz', healthEveryMs: 100 });
    const names = new Set<string>();
    for (let i = 0; i < 6; i++) names.add(await servedBy(`${url}/m.api`));
    expect([...names].sort()).toEqual(['a', 'b']);
  });

  it('sends a draining instance no new request, while its open stream goes on', async () => {
    const stream = streamingHandler();
    standIns[0].handler = stream.handler;
    const url = await front();
    const phone = await openStream(`${url}/push/stream`);
    await until(() => stream.open() === 1, 'the stream open on a');
    balancer!.drain('a');
    const names: string[] = [];
    for (let i = 0; i < 4; i++) names.push(await servedBy(`${url}/m.api`));
    // The stream took a's turn, so b is next, and with a drained the turns go round b and c alone.
    // After the second c the turn is back at a, which is why the restored instance answers first
    // below.
    expect(names).toEqual(['b', 'c', 'b', 'c']);
    stream.push('still here');
    await until(() => phone.chunks.join('').includes('still here'), 'the event on the drained instance');
    balancer!.restore('a');
    expect(await servedBy(`${url}/m.api`)).toBe('a');
    phone.close();
  });

  it('answers 503 when no instance is up', async () => {
    const url = await front();
    // `afterEach` starts them all again on the same ports for the tests that follow.
    for (const s of standIns) await stopListening(s);
    const response = await fetch(`${url}/m.api`, { method: 'POST', body: 'x' });
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ errno: 503, errmsg: '服务暂时不可用，请稍后再试' });
  });
});
