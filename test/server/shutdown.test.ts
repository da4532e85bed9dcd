// Stopping on SIGTERM / SIGINT: no new connections, the calls in flight finish, the process exits;
// what still runs after the grace period is cut off.

import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHUTDOWN_GRACE_MS, stopOnSignals } from '../../server/plumbing/shutdown';
import { freePort } from '../e2e/support/service';
import { BOUNDARY, multipart, SAMPLES } from './uploads/support';
import { TEST_ENGINE } from './test-database';

describe('stopOnSignals', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function setUp(close: () => Promise<unknown>) {
    vi.useFakeTimers();
    const signals = new EventEmitter();
    const said: string[] = [];
    const exits: number[] = [];
    const order: string[] = [];
    const app = { close: vi.fn(async () => (order.push('close'), close())) };
    stopOnSignals(app, { signals, say: (line) => said.push(line), exit: (code) => exits.push(code), beforeClose: () => order.push('cleanup') });
    return { signals, said, exits, order, app };
  }

  it.each(['SIGTERM', 'SIGINT'])('closes the service on %s, once, after the start\'s cleanup, and exits with 0', async (signal) => {
    const { signals, exits, order, app, said } = setUp(async () => undefined);
    signals.emit(signal);
    signals.emit(signal);
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['cleanup', 'close']);
    expect(app.close).toHaveBeenCalledTimes(1);
    expect(exits).toEqual([0]);
    expect(said.at(-1)).toBe('本地服务已停止。');
  });

  it('exits with 1 when the calls in flight outlast the grace period', async () => {
    const { signals, exits } = setUp(() => new Promise(() => undefined));
    signals.emit('SIGTERM');
    await vi.advanceTimersByTimeAsync(SHUTDOWN_GRACE_MS - 1);
    expect(exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(exits).toEqual([1]);
  });

  it('exits with 1 when closing fails', async () => {
    const { signals, exits } = setUp(() => Promise.reject(new Error('pool ended badly')));
    signals.emit('SIGTERM');
    await vi.advanceTimersByTimeAsync(0);
    expect(exits).toEqual([1]);
  });
});

async function rpc(base: string, params: Record<string, string>, token = ''): Promise<{ errno: number; data: unknown }> {
  const reply = await fetch(`${base}/m.api`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', admintoken: token },
    body: new URLSearchParams(params).toString(),
  });
  return (await reply.json()) as { errno: number; data: unknown };
}

// The service runs on SQLite here whatever engine the other tests use: stopping is the same on both.
/** The status of a GET on a connection of its own, or 'refused'. */
function freshGet(url: string): Promise<number | string> {
  return new Promise((resolve) => {
    const request = httpRequest(url, { agent: false }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED' ? 'refused' : String(error.code)));
    request.end();
  });
}

describe.runIf(TEST_ENGINE === 'sqlite')('the running service on SIGTERM', () => {
  it('finishes an upload in flight, ends the push streams, takes no new connection and exits by itself', async () => {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'merchant-stop-'));
    const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', FILE_STORE: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.stderr.on('data', (d) => (log += d));
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      await vi.waitFor(() => expect(log).toContain('本地服务已启动'), { timeout: 60_000, interval: 100 });
      const base = `http://127.0.0.1:${port}`;
      const token = String((await rpc(base, { _gp: 'admin', _mt: 'login', username: 'demo', password: 'demo1234', verifyCode: '666' })).data);

      // An upload whose body is half sent when the signal comes.
      const body = multipart([{ name: 'file', filename: 'x.png', data: SAMPLES.png }]);
      const upload = httpRequest(`${base}/upload/admin`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, 'content-length': body.length, admintoken: token },
      });
      const answered = new Promise<string>((resolve, reject) => {
        upload.on('response', (response) => {
          let text = '';
          response.on('data', (d) => (text += d));
          response.on('end', () => resolve(text));
        });
        upload.on('error', reject);
      });
      upload.write(body.subarray(0, 120));
      // A phone's push stream, open when the signal comes: it ends, so the phone reconnects elsewhere.
      const stream = await fetch(`${base}/push/stream?clientId=phone-on-stop`);
      const reader = stream.body!.getReader();
      await reader.read();
      const streamEnded = (async () => {
        for (;;) if ((await reader.read()).done) return true;
      })();
      // A moment for the service to read the headers: from then on the upload is a call in flight.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const signalled = Date.now();
      child.kill('SIGTERM');
      await vi.waitFor(() => expect(log).toContain('收到 SIGTERM'), { timeout: 5000, interval: 20 });
      // From the signal on no new work is taken: a new connection is refused once the listener is
      // closed, and answered 503 (or dropped while idle) in the moment before.
      const answers: (number | string)[] = [];
      await vi.waitFor(async () => {
        answers.push(await freshGet(`${base}/healthz`));
        expect(answers.at(-1)).toBe('refused');
      }, { timeout: 5000, interval: 20 });
      expect(answers.filter((a) => a !== 503 && a !== 'refused' && a !== 'ECONNRESET')).toEqual([]);
      upload.end(body.subarray(120));
      expect(JSON.parse(await answered)).toMatchObject({ errno: 200, url: expect.stringMatching(/^\/files\/[0-9a-f]{32}\.png$/) });
      expect(await streamEnded).toBe(true);
      expect(await exited).toBe(0);
      expect(Date.now() - signalled).toBeLessThan(SHUTDOWN_GRACE_MS);
      expect(log).toContain('本地服务已停止。');
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
