// Replies outside /m.api keep the service's {errno, errmsg} shape and name no framework or
// database internals.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './helpers';

/**
 * Sends malformed or failing requests straight into the app with inject and checks the status, the
 * body's shape and that no internal wording leaks. One service without demo data is shared by all
 * the tests, so the last one, which renames a table to cause a fault, has to rename it back.
 */
let service: TestService;

beforeAll(async () => {
  service = await startService({ seed: false, simulateSecret: 's'.repeat(64) });
});
afterAll(async () => {
  await service.close();
});

/**
 * Looks for Fastify and Node error codes, SQLite names, the keys of Fastify's default error body,
 * and stack frames such as "at server/app.ts:12".
 */
const INTERNALS = /FST_|SQLITE|ERR_|statusCode|"error"|\bat \S+:\d+/;

describe('failures outside /m.api', () => {
  // %ZZ is not hexadecimal and %c0%ae is not valid UTF-8, so both fail while decoding with 400.
  // %00 decodes properly and fails only as a file name, hence 404.
  it.each([
    ['an address the router cannot read', 'GET', '/files/a%ZZ', undefined, undefined, 400],
    ['an overlong UTF-8 escape', 'GET', '/files/%c0%ae%c0%ae/x', undefined, undefined, 400],
    ['a NUL in a file name', 'GET', '/files/%00', undefined, undefined, 404],
    ['an upload of an unknown media type', 'POST', '/upload/admin', 'text/xml', '<a/>', 415],
    ['an upload of broken JSON', 'POST', '/upload/admin', 'application/json', '{bad', 400],
    ['an unknown method on the API', 'DELETE', '/m.api', undefined, undefined, 404],
    ['broken JSON to the simulator', 'POST', '/internal/simulate', 'application/json', '{', 400],
  ])('answers %s in the service\'s own shape', async (_case, method, url, type, payload, status) => {
    // The cast only satisfies the type of inject; the method from the table is what is sent.
    const response = await service.app.inject({ method: method as 'GET', url, headers: type ? { 'content-type': type } : {}, payload });
    expect(response.statusCode).toBe(status);
    const body = response.json() as { errno: number; errmsg: string };
    // The key list must match exactly, so an additional field fails too.
    expect(Object.keys(body).sort()).toEqual(['errmsg', 'errno']);
    expect(body.errno).toBe(status);
    // Requires at least one Chinese character, which an untranslated library message would lack.
    expect(body.errmsg).toMatch(/[\u4e00-\u9fff]/);
    expect(response.body).not.toMatch(INTERNALS);
  });

  it('answers a database fault of the simulator without naming it', async () => {
    const { db } = service.app.merchant;
    const address = '127.0.0.1';
    // Any query on orders now fails inside the database.
    await db.run('ALTER TABLE orders RENAME TO ordersAway');
    try {
      const response = await service.app.inject({
        method: 'POST',
        url: '/internal/simulate',
        remoteAddress: address,
        headers: { 'content-type': 'application/json', 'x-simulate-secret': 's'.repeat(64) },
        payload: '{}',
      });
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.body).not.toMatch(INTERNALS);
      expect(response.json()).toHaveProperty('errmsg');
    } finally {
      // Runs even when an expectation above throws, so the shared database keeps its table.
      await db.run('ALTER TABLE ordersAway RENAME TO orders');
    }
  });
});
