// Answers only the host names the service is reached by, and refuses changes sent by pages of
// other sites. A page on an attacker's name that resolves to this machine (DNS rebinding) carries
// that name in Host; a page of another site that posts a form carries its own Origin.

import type { FastifyInstance } from 'fastify';
import { networkInterfaces } from 'node:os';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** localhost, the loopback addresses and every address of this machine's interfaces. */
export function defaultAllowedHosts(): string[] {
  const hosts = new Set(['localhost', '127.0.0.1', '::1']);
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) hosts.add(entry.address.toLowerCase().replace(/%.*$/, ''));
  }
  return [...hosts];
}

/** The host name of a Host header ("a.example:8080", "[::1]:8080"), lower case, or null when malformed. */
export function hostNameOf(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^\[([0-9A-Fa-f:.]+)\](?::\d{1,5})?$/.exec(header) ?? /^([A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(header);
  return match ? match[1].toLowerCase().replace(/\.$/, '') : null;
}

function originHostName(origin: string): string | null {
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  } catch {
    return null;
  }
}

export function registerOriginGuard(app: FastifyInstance, allowedHosts: readonly string[]): void {
  const allowed = new Set(allowedHosts.map((host) => host.toLowerCase()));
  app.addHook('onRequest', async (request, reply) => {
    const host = hostNameOf(request.headers.host);
    if (host === null || !allowed.has(host)) {
      return reply.code(421).header('Connection', 'close').send({ errno: 421, errmsg: '不允许通过该地址访问本服务' });
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !SAFE_METHODS.has(request.method)) {
      const from = originHostName(origin);
      if (from === null || !allowed.has(from)) {
        return reply.code(403).header('Connection', 'close').send({ errno: 403, errmsg: '不允许来自其他网站的请求' });
      }
    }
  });
}
