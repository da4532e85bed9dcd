// Push hub: phones hold a Server-Sent Events stream open per client id; order messages for a shop
// go to the client ids registered for it. A short backlog per client id lets a phone that
// reconnects with the id of the last event it saw receive what it missed.

import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { PushPayload } from '../orders/events';
import { CLIENT_ID_PATTERN } from './registry';

export const HEARTBEAT_MS = 15_000;
const BACKLOG_SIZE = 50;
const BACKLOG_MS = 10 * 60 * 1000;
/** Streams per client id; a phone that reconnects without closing lets its oldest stream go. */
const MAX_STREAMS_PER_CLIENT = 4;

interface Sent {
  seq: number;
  at: number;
  data: string;
}

export class PushHub {
  /** Event ids are "<boot>.<seq>", so an id from before a restart is never mistaken for a newer one. */
  private readonly boot = randomBytes(4).toString('hex');
  private seq = 0;
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly backlog = new Map<string, Sent[]>();
  /** Per client id, the newest message that left the backlog unseen by a replay. */
  private readonly evicted = new Map<string, number>();
  private heartbeat: NodeJS.Timeout | undefined;

  constructor(private readonly now: () => number) {}

  start(): void {
    this.heartbeat ??= setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Ends every stream: the service is closing. */
  stop(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }

  connectionCount(clientId?: string): number {
    if (clientId !== undefined) return this.streams.get(clientId)?.size ?? 0;
    let total = 0;
    for (const set of this.streams.values()) total += set.size;
    return total;
  }

  attach(clientId: string, res: ServerResponse, lastEventId: string | undefined): void {
    let set = this.streams.get(clientId);
    if (!set) this.streams.set(clientId, (set = new Set()));
    while (set.size >= MAX_STREAMS_PER_CLIENT) {
      const oldest = set.values().next().value as ServerResponse;
      set.delete(oldest);
      oldest.end();
    }
    set.add(res);
    res.on('close', () => this.detach(clientId, res));
    if (lastEventId && !this.canReplay(clientId, lastEventId)) {
      // Too long away (or the service restarted): the phone reloads instead of trusting a replay.
      res.write('event: resync\ndata: {}\n\n');
      return;
    }
    for (const sent of this.missed(clientId, lastEventId)) this.write(res, sent);
  }

  /** Whether everything after `lastEventId` is still in the backlog. */
  private canReplay(clientId: string, lastEventId: string): boolean {
    const [boot, seqText] = lastEventId.split('.');
    const seq = Number(seqText);
    if (boot !== this.boot || !Number.isInteger(seq)) return false;
    const now = this.now();
    const list = this.backlog.get(clientId) ?? [];
    const expired = list.filter((s) => s.seq > seq && now - s.at > BACKLOG_MS);
    return expired.length === 0 && (this.evicted.get(clientId) ?? 0) <= seq;
  }

  /**
   * Sends one message to each of the client ids and answers its event id: one id per message, so
   * the same message reaching a phone through the stream and through Web Push is handled once.
   */
  send(clientIds: readonly string[], message: PushPayload): string {
    const data = JSON.stringify(message);
    const at = this.now();
    const sent: Sent = { seq: ++this.seq, at, data };
    for (const clientId of new Set(clientIds)) {
      const kept = this.backlog.get(clientId) ?? [];
      const list = kept.filter((s) => at - s.at <= BACKLOG_MS);
      list.push(sent);
      if (list.length > BACKLOG_SIZE) list.splice(0, list.length - BACKLOG_SIZE);
      const dropped = kept.filter((s) => !list.includes(s)).at(-1);
      if (dropped) this.evicted.set(clientId, dropped.seq);
      this.backlog.set(clientId, list);
      for (const res of this.streams.get(clientId) ?? []) this.write(res, sent);
    }
    return this.eventId(sent);
  }

  private eventId(sent: Sent): string {
    return `${this.boot}.${sent.seq}`;
  }

  private missed(clientId: string, lastEventId: string | undefined): Sent[] {
    if (!lastEventId) return [];
    const [boot, seqText] = lastEventId.split('.');
    const seq = Number(seqText);
    if (boot !== this.boot || !Number.isInteger(seq)) return [];
    const now = this.now();
    return (this.backlog.get(clientId) ?? []).filter((s) => s.seq > seq && now - s.at <= BACKLOG_MS);
  }

  private write(res: ServerResponse, sent: Sent): void {
    res.write(`id: ${this.eventId(sent)}\nevent: message\ndata: ${sent.data}\n\n`);
  }

  private detach(clientId: string, res: ServerResponse): void {
    const set = this.streams.get(clientId);
    if (!set) return;
    set.delete(res);
    if (set.size === 0) this.streams.delete(clientId);
  }

  private beat(): void {
    for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
  }
}

export function registerPushStream(app: FastifyInstance, hub: PushHub): void {
  app.get('/push/stream', (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const clientId = query.clientId;
    if (typeof clientId !== 'string' || !CLIENT_ID_PATTERN.test(clientId)) {
      return reply.code(400).send({ errno: 400, errmsg: '参数错误：clientId 格式不正确' });
    }
    const header = request.headers['last-event-id'];
    const lastEventId = typeof header === 'string' ? header : typeof query.lastEventId === 'string' ? query.lastEventId : undefined;
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // Browsers wait this long before they reconnect on their own.
    res.write('retry: 3000\n: connected\n\n');
    hub.attach(clientId, res, lastEventId);
  });
}
