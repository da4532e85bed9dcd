// Host and Origin checks: the service answers only its own host names, and refuses changes that
// pages of other sites send, on every route.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultAllowedHosts, hostNameOf } from '../../server/plumbing/origin-guard';
import { startService, type TestService } from './helpers';

let service: TestService;

beforeAll(async () => {
  // Names are listed without port, in lower case, and IPv6 without brackets. Headers are brought
  // to that form before they are compared.
  service = await startService({ settings: { allowedHosts: ['localhost', '127.0.0.1', '::1', 'shop.example'] } });
});
afterAll(async () => {
  await service.close();
});

/**
 * A function, because the service and its settings exist only once beforeAll has run.
 */
const loginBody = () => new URLSearchParams({ username: 'demo', password: service.settings.demoPassword, verifyCode: '666', _gp: 'admin', _mt: 'login' }).toString();

function login(headers: Record<string, string>) {
  // The caller's headers are spread last and win over the default content type.
  return service.app.inject({ method: 'POST', url: '/m.api', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: loginBody() });
}

describe('the Host a request names', () => {
  // Port, letter case, the brackets of an IPv6 address and a final dot make no difference to the
  // name.
  it.each(['localhost:8080', '127.0.0.1:8080', '[::1]:8080', 'SHOP.example', 'shop.example.'])('is answered for %s', async (host) => {
    const response = await login({ host });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ errno: 200 });
  });

  // Several of these begin with an allowed name, so the whole name has to match and not just its
  // start.
  it.each(['attacker.example', 'attacker.example:8080', 'localhost.attacker.example', '127.0.0.1.nip.io', 'localhost@evil'])(
    'is refused for %j, on the API, the page and the push stream alike',
    async (host) => {
      // Three different routes must answer alike, which shows that the check does not belong to
      // the API handler.
      for (const request of [
        () => login({ host }),
        () => service.app.inject({ method: 'GET', url: '/', headers: { host } }),
        () => service.app.inject({ method: 'GET', url: '/push/stream?clientId=abc', headers: { host } }),
      ]) {
        const response = await request();
        expect(response.statusCode).toBe(421);
        expect(response.json()).toEqual({ errno: 421, errmsg: '不允许通过该地址访问本服务' });
      }
    },
  );
});

describe('the Origin of a change', () => {
  // Only the host name counts: another port or scheme on an allowed name is accepted.
  it.each(['http://localhost:5173', 'http://127.0.0.1:8080', 'https://shop.example'])('is accepted from %s', async (origin) => {
    expect((await login({ origin })).json()).toMatchObject({ errno: 200 });
  });

  it('is not needed: calls without one (the app on its own origin in some browsers, tools) pass', async () => {
    expect((await login({})).json()).toMatchObject({ errno: 200 });
  });

  // Browsers send the text null for a page with an opaque origin, for example in a sandboxed
  // frame. It and values without a readable host are refused, not treated as a missing header.
  it.each(['https://evil.example', 'http://localhost.evil.example', 'null', 'file://', 'not a url'])('is refused from %j', async (origin) => {
    const response = await login({ origin });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ errno: 403, errmsg: '不允许来自其他网站的请求' });
  });

  it('does not matter for reading: a page of another site may load a stored picture', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/files/none.png', headers: { origin: 'https://evil.example' } });
    // A 404 means the request got past the origin check, which would have answered 403, and merely
    // found no such picture.
    expect(response.statusCode).toBe(404);
  });
});

describe('the default host names', () => {
  it('are localhost, the loopback addresses and the addresses of this machine', () => {
    const hosts = defaultAllowedHosts();
    expect(hosts).toEqual(expect.arrayContaining(['localhost', '127.0.0.1', '::1']));
    // Interface addresses can carry a zone such as fe80::1%eth0, which must be cut off. Upper case
    // would never match a lowered header name.
    expect(hosts.every((h) => h === h.toLowerCase() && !h.includes('%'))).toBe(true);
  });

  it.each([
    ['localhost:80', 'localhost'],
    ['[::1]:8080', '::1'],
    ['Shop.Example', 'shop.example'],
    ['a b', null],
    ['user@host', null],
    [undefined, null],
  ])('reads the host name of %j as %j', (header, name) => {
    // null stands for a header that is absent or no plain host name, so it cannot equal an allowed
    // one.
    expect(hostNameOf(header)).toBe(name);
  });
});
