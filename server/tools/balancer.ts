// A small HTTP balancer for trying several service instances on one machine: requests go round
// robin to the instances that are up; streams (the push stream, uploads, downloads) pass through
// chunk by chunk, never buffered. An instance that refuses a connection, or fails its health check,
// is left out until it answers again. In production nginx or HAProxy does this job (README).

import { Agent, createServer, request as httpRequest, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface Upstream {
  /** Shown in the `X-Served-By` header of every answer, so a test or a person sees who answered. */
  name: string;
  host: string;
  port: number;
}

export interface BalancerOptions {
  upstreams: readonly Upstream[];
  /** Path every instance answers 200 on while it can serve (`/readyz`); unset = no active checks. */
  healthPath?: string;
  healthEveryMs?: number;
  /** How long an instance that refused a connection is left out before traffic tries it again. */
  downForMs?: number;
  /**
   * Path prefixes never passed on. The service's tool endpoints trust calls from loopback, and
   * every call through the balancer comes from loopback: they stay reachable on the instances' own
   * ports only.
   */
  blockedPrefixes?: readonly string[];
}

export interface UpstreamState {
  name: string;
  up: boolean;
  draining: boolean;
  /** Requests (streams included) it is serving through the balancer now. */
  active: number;
}

/** Headers that describe one connection, not the request: never passed on (RFC 9110 §7.6.1). */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade', 'expect']);

function withoutHopByHop(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const named = String(headers.connection ?? '').toLowerCase().split(',').map((h) => h.trim());
  const kept: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) if (!HOP_BY_HOP.has(name) && !named.includes(name)) kept[name] = value;
  return kept;
}

/**
 * What the instance is told about the client: the address this balancer saw appended to any
 * X-Forwarded-For it was given (an instance that trusts only this balancer takes the last entry,
 * so a client cannot pass itself off as another address), and the Host the client asked for.
 */
export function forwardedHeaders(req: IncomingMessage): IncomingHttpHeaders {
  const headers = withoutHopByHop(req.headers);
  const client = req.socket.remoteAddress ?? '';
  const earlier = req.headers['x-forwarded-for'];
  headers['x-forwarded-for'] = earlier ? `${Array.isArray(earlier) ? earlier.join(', ') : earlier}, ${client}` : client;
  headers['x-forwarded-proto'] = 'http';
  // What the client claims about an earlier hop is not passed on as if this balancer had seen it.
  if (req.headers.host) headers['x-forwarded-host'] = req.headers.host;
  else delete headers['x-forwarded-host'];
  return headers;
}

function answerJson(res: ServerResponse, status: number, errmsg: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify({ errno: status, errmsg }));
}

interface Member extends Upstream {
  downUntil: number;
  healthy: boolean;
  draining: boolean;
  active: number;
}

export class Balancer {
  private readonly members: Member[];
  private readonly agent = new Agent({ keepAlive: true, maxFreeSockets: 256 });
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();
  private next = 0;
  private health: NodeJS.Timeout | undefined;

  constructor(private readonly options: BalancerOptions) {
    if (options.upstreams.length === 0) throw new Error('the balancer needs at least one instance');
    this.members = options.upstreams.map((u) => ({ ...u, downUntil: 0, healthy: true, draining: false, active: 0 }));
    this.server = createServer((req, res) => this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    this.server.on('clientError', (_error, socket) => socket.destroy());
  }

  /** Listens on `port` (0 = any free one) and answers the port. */
  async listen(port: number, host = '127.0.0.1'): Promise<number> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => resolve());
    });
    if (this.options.healthPath) {
      await this.checkHealth();
      this.health = setInterval(() => void this.checkHealth(), this.options.healthEveryMs ?? 2000);
      this.health.unref();
    }
    const address = this.server.address();
    return typeof address === 'object' && address ? address.port : port;
  }

  /** Stops listening and cuts every connection, streams included. */
  async close(): Promise<void> {
    if (this.health) clearInterval(this.health);
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    this.agent.destroy();
    await closed;
  }

  /** Sends no new requests to the instance (a restart ahead); what it serves now goes on. */
  drain(name: string): void {
    this.member(name).draining = true;
  }

  restore(name: string): void {
    this.member(name).draining = false;
  }

  states(): UpstreamState[] {
    const now = Date.now();
    return this.members.map((m) => ({ name: m.name, up: this.isUp(m, now), draining: m.draining, active: m.active }));
  }

  private member(name: string): Member {
    const found = this.members.find((m) => m.name === name);
    if (!found) throw new Error(`no instance named ${name}`);
    return found;
  }

  private isUp(m: Member, now: number): boolean {
    return m.healthy && m.downUntil <= now;
  }

  /** The next instance in turn that is up, not draining and not tried yet for this request. */
  private pick(tried: ReadonlySet<Member>): Member | undefined {
    const now = Date.now();
    for (let i = 0; i < this.members.length; i++) {
      const m = this.members[(this.next + i) % this.members.length];
      if (!tried.has(m) && !m.draining && this.isUp(m, now)) {
        this.next = (this.next + i + 1) % this.members.length;
        return m;
      }
    }
    return undefined;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const path = req.url ?? '/';
    if ((this.options.blockedPrefixes ?? []).some((prefix) => path.startsWith(prefix))) {
      answerJson(res, 404, '请求地址不正确');
      return;
    }
    this.forward(req, res, new Set());
  }

  private forward(req: IncomingMessage, res: ServerResponse, tried: Set<Member>): void {
    const member = this.pick(tried);
    if (!member) {
      answerJson(res, 503, '服务暂时不可用，请稍后再试');
      return;
    }
    tried.add(member);
    member.active += 1;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      member.active -= 1;
    };
    // Until the instance took the connection nothing of the body has been read, so another one
    // can be tried with the same request.
    let bodyStarted = false;
    const upstream = httpRequest({ host: member.host, port: member.port, method: req.method, path: req.url, headers: forwardedHeaders(req), agent: this.agent });
    const sendBody = () => {
      bodyStarted = true;
      req.pipe(upstream);
    };
    upstream.on('socket', (socket: Socket) => {
      if (socket.connecting) socket.once('connect', sendBody);
      else sendBody();
    });
    upstream.on('response', (answer) => {
      if (res.destroyed) {
        answer.destroy();
        return;
      }
      res.writeHead(answer.statusCode ?? 502, { ...withoutHopByHop(answer.headers), 'x-served-by': member.name });
      // Streams show their first bytes at once, however long the instance waits before the next.
      res.flushHeaders();
      answer.pipe(res);
      // The instance went away in the middle of the body: the client must see a cut, not an end.
      answer.on('aborted', () => res.destroy());
      answer.on('error', () => res.destroy());
      answer.on('end', finish);
    });
    upstream.on('error', (error: NodeJS.ErrnoException) => {
      finish();
      // Cut from this side because the client left: nothing to say about the instance.
      if (res.destroyed) return;
      const refused = !bodyStarted;
      if (refused) member.downUntil = Date.now() + (this.options.downForMs ?? 1000);
      if (refused && !res.headersSent) {
        upstream.destroy();
        this.forward(req, res, tried);
        return;
      }
      if (!res.headersSent) answerJson(res, 502, '服务暂时不可用，请稍后再试');
      else res.destroy(error);
    });
    // The client went away (a phone closing its stream): the instance lets go of it too.
    res.on('close', () => {
      finish();
      if (!res.writableFinished) upstream.destroy();
    });
  }

  private async checkHealth(): Promise<void> {
    await Promise.all(this.members.map(async (m) => (m.healthy = await this.answersHealthy(m))));
  }

  private answersHealthy(m: Member): Promise<boolean> {
    return new Promise((resolve) => {
      const probe = httpRequest({ host: m.host, port: m.port, method: 'GET', path: this.options.healthPath, timeout: 1500, headers: { host: `127.0.0.1:${m.port}` } }, (answer) => {
        answer.resume();
        resolve(answer.statusCode === 200);
      });
      probe.on('timeout', () => probe.destroy());
      probe.on('error', () => resolve(false));
      probe.end();
    });
  }
}
