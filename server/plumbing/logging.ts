// The service's log: JSON lines (Fastify's logger) carrying each request's id, so the logs of
// several instances merge and a request can be followed through them. Only the method, the path
// and the peer of a request are written: headers carry login tokens and query strings may carry
// client ids, so neither is logged.

import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { LogLevel } from './settings';

/** An id a balancer in front may have given the request already; anything else gets a new one. */
const GIVEN_ID = /^[A-Za-z0-9._:-]{8,64}$/;

export function requestId(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID();
}

interface LoggedRequest {
  method?: string;
  url?: string;
  socket?: { remoteAddress?: string };
}

export function loggerOptions(level: LogLevel): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    serializers: {
      req: (request: LoggedRequest) => ({ method: request.method, path: (request.url ?? '').split('?')[0], remoteAddress: request.socket?.remoteAddress }),
      res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}

/** Every reply names its request's id, which a phone's report or a balancer's log can quote. */
export function registerRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id);
  });
}
