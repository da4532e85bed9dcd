// The load machinery of the list figures: autocannon slices against the service and against its
// floor in turns, the floor started with the service's own captured replies, and the requests
// either one body repeated or a list of distinct bodies cycled through.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../test/e2e/support/service';

// The service and its floor take turns in short slices: the machine's speed drifts from one
// minute to the next, and a figure measured all at once next to one measured a minute later would
// set that drift against the service.
const SLICES = 2;
const SLICE_SECONDS = 4;
const FORM = 'application/x-www-form-urlencoded';

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  failed: number;
}

/** What a load sends: one body every time, or each body of a list in turn. */
export type Requests = { repeated: string } | { varied: string[] };

/** One slice. The load comes from a worker thread of its own: a fresh heap, not the bench's. */
async function slice(url: string, requests: Requests, headers: Record<string, string>, connections: number): Promise<Load> {
  const options = { url, method: 'POST' as const, headers: { 'content-type': FORM, ...headers }, connections, duration: SLICE_SECONDS, workers: 1 };
  let result: autocannon.Result;
  if ('repeated' in requests) {
    result = await autocannon({ ...options, body: requests.repeated });
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'bench-varied-'));
    try {
      // The worker's hook reads the bodies from a file named in its environment.
      process.env.VARIED_BODIES_FILE = join(dir, 'bodies.json');
      writeFileSync(process.env.VARIED_BODIES_FILE, JSON.stringify(requests.varied));
      result = await autocannon({ ...options, requests: [{ method: 'POST', setupRequest: resolve('bench/varied-request.cjs') }] });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, max: result.latency.max, failed: result.non2xx + result.errors };
}

/** The slices of one side as one figure: the mean throughput, the median p50, and the highest p99 and worst of any slice. */
function summed(slices: Load[]): Load {
  const mean = (pick: (load: Load) => number) => slices.reduce((sum, load) => sum + pick(load), 0) / slices.length;
  return {
    rps: mean((load) => load.rps),
    p50: mean((load) => load.p50),
    p99: Math.max(...slices.map((load) => load.p99)),
    max: Math.max(...slices.map((load) => load.max)),
    failed: slices.reduce((sum, load) => sum + load.failed, 0),
  };
}

/**
 * The sides' slices in turns (one slice of each, then again), each side summed into its figure.
 * Each side first gets one slice untimed, the service and the floor alike: the figures are of a
 * process that has been serving (its code compiled for the load, the freshly written database
 * read once), as a new order's are after a few untimed ones.
 */
export async function inTurns<K extends string>(turns: Record<K, () => Promise<Load>>): Promise<Record<K, Load>> {
  const names = Object.keys(turns) as K[];
  const slices = new Map<K, Load[]>(names.map((name) => [name, []]));
  for (const name of names) await turns[name]();
  for (let i = 0; i < SLICES; i++) for (const name of names) slices.get(name)!.push(await turns[name]());
  return Object.fromEntries(names.map((name) => [name, summed(slices.get(name)!)])) as Record<K, Load>;
}

export interface Target {
  url: string;
  headers: Record<string, string>;
}

export const loadOn = (target: Target, requests: Requests, connections: number): Promise<Load> => slice(target.url, requests, target.headers, connections);

/** Posts each body to the service once and answers the reply texts by body; every one must be a success. */
export async function captureReplies(target: Target, bodies: readonly string[]): Promise<Record<string, string>> {
  const replies: Record<string, string> = {};
  for (const body of bodies) {
    const response = await fetch(target.url, { method: 'POST', headers: { 'content-type': FORM, ...target.headers }, body });
    const text = await response.text();
    if (!text.startsWith('{"errno":200,')) throw new Error(`capture failed for ${body}: ${text.slice(0, 200)}`);
    replies[body] = text;
  }
  return replies;
}

export interface Floor extends Target {
  stop(): void;
}

/** The floor of bench/floor-server.ts in a process of its own, answering these captured replies. */
export async function startFloor(replies: Record<string, string>): Promise<Floor> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-floor-'));
  const file = join(dir, 'replies.json');
  writeFileSync(file, JSON.stringify(replies));
  const port = await freePort();
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['bench/floor-server.ts'], {
    env: { ...process.env, PORT: String(port), CAPTURED_REPLIES_FILE: file },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((done) => child.stdout?.on('data', (d) => String(d).includes('listening') && done()));
  return {
    url: `http://127.0.0.1:${port}/m.api`,
    headers: {},
    stop() {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const loadText = (load: Load): string =>
  `${load.rps.toFixed(0)} req/s, p50 ${load.p50.toFixed(0)} ms, p99 ${load.p99} ms, worst ${load.max} ms${load.failed ? `  (${load.failed} failed)` : ''}`;
