// Push hub: phones hold a Server-Sent Events stream open per client id, on whichever instance the
// balancer sent them to. A message is stored once in the database (its id from the database, so
// ids are ordered across instances) with a delivery per client id; every instance reads the new
// deliveries when the bus wakes it and writes them to its own streams. The stored rows are the
// replay backlog: a phone that reconnects with the id of the last event it saw gets what it missed.

import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Db } from '../plumbing/db';
import type { PushPayload } from '../orders/events';
import type { PushBus } from './bus';
import { CLIENT_ID_PATTERN } from './registry';
import { backlogOf, deliveriesAfter, evictedThrough, insertMessage, lastMessageId, pushEpoch, trimBacklogOf } from './store';

export const HEARTBEAT_MS = 15_000;
export const BACKLOG_SIZE = 50;
export const BACKLOG_MS = 10 * 60 * 1000;
/** Streams per client id; a phone that reconnects without closing lets its oldest stream go. */
const MAX_STREAMS_PER_CLIENT = 4;
/** Deliveries read at once when the bus wakes the hub. */
const READ_BATCH = 500;

const RESYNC = 'event: resync\ndata: {}\n\n';
/** Tells the phone this instance is going away: it reconnects at once (to another instance) and replays. */
const RECONNECT = 'retry: 500\nevent: reconnect\ndata: {}\n\n';

interface Sent {
  id: number;
  data: string;
}

interface Stream {
  res: ServerResponse;
  /** The newest message written to it: a message never goes twice, nor an older one after a newer. */
  lastSent: number;
  /** While its replay is read, what the bus brings waits here. */
  pending: Sent[] | undefined;
}

export class PushHub {
  private epoch = '';
  /** The newest message this instance has read from the bus. */
  private lastSeen = 0;
  private readonly streams = new Map<string, Set<Stream>>();
  private heartbeat: NodeJS.Timeout | undefined;
  private reading: Promise<void> | undefined;
  private readAgain = false;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly bus: PushBus,
    private readonly log: (message: string, error?: unknown) => void,
  ) {}

  /** Reads where the bus stands and starts listening to it. */
  async start(): Promise<void> {
    this.epoch = await pushEpoch(this.db);
    this.lastSeen = await lastMessageId(this.db);
    await this.bus.listen(() => this.wake());
    this.heartbeat ??= setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** The service is closing: every stream ends with the hint to reconnect now, elsewhere. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    for (const set of this.streams.values()) for (const stream of set) stream.res.end(RECONNECT);
    this.streams.clear();
    await this.bus.close();
    await this.reading;
  }

  connectionCount(clientId?: string): number {
    if (clientId !== undefined) return this.streams.get(clientId)?.size ?? 0;
    let total = 0;
    for (const set of this.streams.values()) total += set.size;
    return total;
  }

  /**
   * Stores one message for the client ids inside the caller's transaction and answers its event
   * id: one id per message, so the same message reaching a phone through the stream and through
   * Web Push is handled once. Call `wake()` once the transaction committed.
   */
  async record(tx: Db, shopId: number, clientIds: readonly string[], message: PushPayload): Promise<string> {
    const unique = [...new Set(clientIds)];
    const id = await insertMessage(tx, shopId, unique, JSON.stringify(message), this.now());
    await trimBacklogOf(tx, unique, BACKLOG_SIZE);
    return this.eventId(id);
  }

  /** Reads what was published since the last read and writes it to this instance's streams. */
  wake(): void {
    if (this.reading) {
      this.readAgain = true;
      return;
    }
    this.reading = (async () => {
      do {
        this.readAgain = false;
        await this.readNew();
      } while (this.readAgain && !this.stopped);
    })()
      .catch((error: unknown) => this.log('push: new messages could not be read', error))
      .finally(() => (this.reading = undefined));
  }

  /** Resolves once every read the bus asked for so far is done. */
  async settled(): Promise<void> {
    while (this.reading) await this.reading;
  }

  async attach(clientId: string, res: ServerResponse, lastEventId: string | undefined): Promise<void> {
    if (this.stopped) {
      res.end(RECONNECT);
      return;
    }
    let set = this.streams.get(clientId);
    if (!set) this.streams.set(clientId, (set = new Set()));
    while (set.size >= MAX_STREAMS_PER_CLIENT) {
      const oldest = set.values().next().value as Stream;
      set.delete(oldest);
      oldest.res.end();
    }
    const stream: Stream = { res, lastSent: 0, pending: lastEventId ? [] : undefined };
    set.add(stream);
    res.on('close', () => this.detach(clientId, stream));
    if (!lastEventId) return;
    try {
      const missed = await this.replayable(clientId, lastEventId);
      // Too long away, or an id of another database: the phone reloads instead of trusting a replay.
      if (missed === undefined) res.write(RESYNC);
      else for (const sent of missed) this.write(stream, sent);
    } finally {
      const waiting = stream.pending ?? [];
      stream.pending = undefined;
      for (const sent of waiting) this.write(stream, sent);
    }
  }

  /** The messages after `lastEventId`, or undefined when some of them are no longer kept. */
  private async replayable(clientId: string, lastEventId: string): Promise<Sent[] | undefined> {
    const [epoch, seqText] = lastEventId.split('.');
    const seq = Number(seqText);
    if (epoch !== this.epoch || !Number.isSafeInteger(seq) || seq < 0) return undefined;
    if ((await evictedThrough(this.db, clientId)) > seq) return undefined;
    const rows = await backlogOf(this.db, clientId, seq);
    const oldest = this.now() - BACKLOG_MS;
    if (rows.some((row) => row.gmtCreate < oldest)) return undefined;
    return rows.map((row) => ({ id: row.messageId, data: row.data }));
  }

  private async readNew(): Promise<void> {
    for (;;) {
      const rows = await deliveriesAfter(this.db, this.lastSeen, READ_BATCH);
      for (const row of rows) {
        this.lastSeen = Math.max(this.lastSeen, row.messageId);
        for (const stream of this.streams.get(row.clientId) ?? []) {
          const sent = { id: row.messageId, data: row.data };
          if (stream.pending) stream.pending.push(sent);
          else this.write(stream, sent);
        }
      }
      if (rows.length < READ_BATCH) return;
    }
  }

  private eventId(id: number): string {
    return `${this.epoch}.${id}`;
  }

  private write(stream: Stream, sent: Sent): void {
    if (sent.id <= stream.lastSent) return;
    stream.lastSent = sent.id;
    stream.res.write(`id: ${this.eventId(sent.id)}\nevent: message\ndata: ${sent.data}\n\n`);
  }

  private detach(clientId: string, stream: Stream): void {
    const set = this.streams.get(clientId);
    if (!set) return;
    set.delete(stream);
    if (set.size === 0) this.streams.delete(clientId);
  }

  private beat(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.res.write(': ping\n\n');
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
    hub.attach(clientId, res, lastEventId).catch((error: unknown) => {
      // Without its replay the stream would silently miss messages: the phone comes back and tries again.
      request.log.error({ err: error }, 'push stream replay failed');
      res.end();
    });
  });
}
