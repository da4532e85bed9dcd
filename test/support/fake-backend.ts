// A fake back-end behind a fake HttpPort. Tests register handlers per group/method, read the calls
// that were sent, hold replies back and release them in any order, and inject bad statuses,
// transport failures and unreadable bodies.

import type { HttpOutcome, HttpPort, PickedFile } from '../../src/platform/types';
import type { ServiceReply, UploadReply } from '../../src/core/records';

export interface BackendCall {
  group: string;
  method: string;
  /** The form fields without `_gp`, `_mt` and `_submitKey`. */
  params: Record<string, string>;
  /** The submit's key (`_submitKey`) of a creating or money-moving call, when it carries one. */
  submitKey?: string;
  /** The raw form body as sent. */
  body: string;
  headers: Record<string, string>;
  url: string;
  timeoutMs: number;
}

export interface UploadCall {
  url: string;
  file: PickedFile;
  timeoutMs: number;
  headers: Record<string, string>;
}

const RAW = Symbol('raw http outcome');

/** A reply given as an HTTP outcome instead of a reply record. */
export interface RawOutcome {
  readonly [RAW]: true;
  readonly outcome: HttpOutcome;
}

/** Answer with this HTTP status (and body). */
export function httpStatus(status: number, body = ''): RawOutcome {
  return { [RAW]: true, outcome: { kind: 'status', status, body } };
}

/** Status 200 with exactly this body (e.g. text that is not JSON). */
export function rawBody(body: string): RawOutcome {
  return httpStatus(200, body);
}

/** No status at all: no network or time-out. */
export function transportFailure(reason: 'timeout' | 'network' = 'network'): RawOutcome {
  return { [RAW]: true, outcome: { kind: 'transport', reason } };
}

/** A reply record with a failing errno. */
export function serviceError(errno: number, errmsg = '', data: unknown = null): ServiceReply {
  return { errno, errmsg, data };
}

function isRaw(value: unknown): value is RawOutcome {
  return typeof value === 'object' && value !== null && RAW in value;
}

/** A handler's answer: plain data (sent with errno 200), a reply record (has a numeric errno), or a RawOutcome. */
export type RpcHandler = (params: Record<string, string>, call: BackendCall) => unknown;
export type UploadHandler = (file: PickedFile, call: UploadCall) => UploadReply | RawOutcome | Promise<UploadReply | RawOutcome>;

function toOutcome(answer: unknown): HttpOutcome {
  if (isRaw(answer)) return answer.outcome;
  if (typeof answer === 'object' && answer !== null && typeof (answer as { errno?: unknown }).errno === 'number') {
    const reply = answer as Partial<ServiceReply>;
    return { kind: 'status', status: 200, body: JSON.stringify({ errno: reply.errno, errmsg: reply.errmsg ?? '', data: reply.data ?? null }) };
  }
  return { kind: 'status', status: 200, body: JSON.stringify({ errno: 200, errmsg: '', data: answer ?? null }) };
}

export interface HeldReply {
  readonly call: BackendCall | UploadCall;
  /** Deliver this reply now. */
  release(): void;
}

export class FakeBackend implements HttpPort {
  readonly calls: BackendCall[] = [];
  readonly uploads: UploadCall[] = [];
  /** Replies kept back while holding, in the order the calls were made. */
  readonly held: HeldReply[] = [];

  private handlers = new Map<string, RpcHandler>();
  private uploadHandler: UploadHandler = (file) => ({ errno: 200, errmsg: '', url: '/files/' + file.name });
  private holdMatch: ((call: BackendCall | UploadCall) => boolean) | undefined;

  /** Answer group/method with what the handler returns. */
  handle(group: string, method: string, handler: RpcHandler): this {
    this.handlers.set(`${group}/${method}`, handler);
    return this;
  }

  /** Answer group/method always with this data (errno 200). */
  reply(group: string, method: string, data: unknown): this {
    return this.handle(group, method, () => ({ errno: 200, errmsg: '', data }));
  }

  /** Answer group/method with a failing errno. */
  fail(group: string, method: string, errno: number, errmsg = ''): this {
    return this.handle(group, method, () => serviceError(errno, errmsg));
  }

  handleUpload(handler: UploadHandler): this {
    this.uploadHandler = handler;
    return this;
  }

  callsTo(group: string, method: string): BackendCall[] {
    return this.calls.filter((c) => c.group === group && c.method === method);
  }

  lastCall(group?: string, method?: string): BackendCall | undefined {
    const list = group === undefined ? this.calls : this.calls.filter((c) => c.group === group && (method === undefined || c.method === method));
    return list[list.length - 1];
  }

  /**
   * Keep replies back until released. Without arguments every reply (uploads too) is held; with a
   * group (and method) only those remote calls are.
   */
  hold(group?: string, method?: string): void {
    this.holdMatch =
      group === undefined
        ? () => true
        : (call) => 'group' in call && call.group === group && (method === undefined || call.method === method);
  }

  /** Stop holding new replies (the ones already held stay held). */
  stopHolding(): void {
    this.holdMatch = undefined;
  }

  /** Deliver the held reply at `index` (0 = the oldest still held). */
  release(index = 0): void {
    const [reply] = this.held.splice(index, 1);
    if (!reply) throw new Error(`no held reply at ${index}`);
    reply.release();
  }

  /** Deliver the held reply of the latest call to group/method. */
  releaseCall(group: string, method: string): void {
    for (let i = this.held.length - 1; i >= 0; i -= 1) {
      const call = this.held[i].call;
      if ('group' in call && call.group === group && call.method === method) return this.release(i);
    }
    throw new Error(`no held reply for ${group}/${method}`);
  }

  releaseAll(): void {
    while (this.held.length) this.release(0);
  }

  async postForm(url: string, body: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpOutcome> {
    const form = new URLSearchParams(body);
    const params: Record<string, string> = {};
    for (const [k, v] of form) if (k !== '_gp' && k !== '_mt' && k !== '_submitKey') params[k] = v;
    const call: BackendCall = {
      group: form.get('_gp') ?? '',
      method: form.get('_mt') ?? '',
      params,
      submitKey: form.get('_submitKey') ?? undefined,
      body,
      headers: { ...headers },
      url,
      timeoutMs,
    };
    this.calls.push(call);
    const handler = this.handlers.get(`${call.group}/${call.method}`);
    let answer: unknown;
    try {
      answer = handler ? await handler(params, call) : serviceError(404, `fake backend: no handler for ${call.group}/${call.method}`);
    } catch (error) {
      answer = serviceError(500, `fake backend: handler of ${call.group}/${call.method} threw: ${String(error)}`);
    }
    return this.deliver(call, toOutcome(answer));
  }

  async upload(url: string, file: PickedFile, timeoutMs: number, headers: Record<string, string> = {}): Promise<HttpOutcome> {
    const call: UploadCall = { url, file, timeoutMs, headers: { ...headers } };
    this.uploads.push(call);
    const answer = await this.uploadHandler(file, call);
    const outcome: HttpOutcome = isRaw(answer) ? answer.outcome : { kind: 'status', status: 200, body: JSON.stringify(answer) };
    return this.deliver(call, outcome);
  }

  private deliver(call: BackendCall | UploadCall, outcome: HttpOutcome): Promise<HttpOutcome> {
    if (!this.holdMatch?.(call)) return Promise.resolve(outcome);
    return new Promise((resolve) => this.held.push({ call, release: () => resolve(outcome) }));
  }
}
