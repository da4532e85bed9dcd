// The service's log: JSON lines with each request's id (the one a balancer gave, or a new one),
// the id in the reply, and none of the secrets a request carries.

import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import { loggerOptions, requestId } from '../../../server/plumbing/logging';
import { DEFAULT_SETTINGS } from '../../../server/plumbing/settings';

describe('requestId', () => {
  const of = (header?: string) => requestId({ headers: header === undefined ? {} : { 'x-request-id': header } } as IncomingMessage);
  it.each([
    ['keeps an id the balancer gave', 'lb-7f3a9c21-0001', 'lb-7f3a9c21-0001'],
    ['makes one when none was given', undefined, /^[0-9a-f-]{36}$/],
    ['makes one instead of a line break', 'abc12345\n{"level":60}', /^[0-9a-f-]{36}$/],
    ['makes one instead of an overlong id', 'x'.repeat(65), /^[0-9a-f-]{36}$/],
  ])('%s', (_case, header, expected) => {
    const id = of(header);
    if (typeof expected === 'string') expect(id).toBe(expected);
    else expect(id).toMatch(expected);
  });
});

describe('the log', () => {
  it('writes JSON lines with the request id, never the login, token or push client id', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    const dataDir = mkdtempSync(join(tmpdir(), 'merchant-log-'));
    const app = await buildApp({ dataDir, settings: DEFAULT_SETTINGS, courierTickMs: 0, logger: { ...loggerOptions('info'), stream: sink } });
    try {
      const form = { 'content-type': 'application/x-www-form-urlencoded' };
      const login = await app.inject({
        method: 'POST',
        url: '/m.api',
        headers: { ...form, 'x-request-id': 'balancer-id-0001' },
        payload: new URLSearchParams({ _gp: 'admin', _mt: 'login', username: 'demo', password: 'demo1234', verifyCode: '666' }).toString(),
      });
      expect(login.headers['x-request-id']).toBe('balancer-id-0001');
      const token = (login.json() as { data: string }).data;
      const call = await app.inject({ method: 'POST', url: '/m.api', headers: { ...form, admintoken: token }, payload: '_gp=admin&_mt=info' });
      await app.inject({ method: 'GET', url: '/push/stream?clientId=!bad-client-id-777' });
      const records = lines.map((line) => JSON.parse(line) as { reqId?: string; msg: string });
      expect(records.filter((r) => r.reqId === 'balancer-id-0001').map((r) => r.msg)).toEqual(['incoming request', 'request completed']);
      expect(records.some((r) => r.reqId === call.headers['x-request-id'])).toBe(true);
      const text = lines.join('\n');
      for (const secret of [token, 'demo1234', 'bad-client-id-777']) expect(text).not.toContain(secret);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
