// The service floor of the load figures: Fastify 5 with the hooks and plugins every call to the
// service passes (host and origin guard, error replies, form bodies, the login limit), answering
// each POST /m.api with the reply the service itself gave to that very body, captured beforehand
// (CAPTURED_REPLIES_FILE: a JSON object, form body → reply text). What the service does beyond
// this is its own work: the session, the parameters, the database. Started as its own process.
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { defaultAllowedHosts, registerOriginGuard } from '../server/plumbing/origin-guard';
import { registerErrorReplies } from '../server/plumbing/error-replies';
import { prepareRpcScope } from '../server/plumbing/rpc';
import { DEFAULT_SETTINGS } from '../server/plumbing/settings';

const captured = new Map<string, Buffer>(
  Object.entries(JSON.parse(readFileSync(String(process.env.CAPTURED_REPLIES_FILE), 'utf8')) as Record<string, string>).map(([body, reply]) => [body, Buffer.from(reply)]),
);

const app = Fastify({ logger: false, trustProxy: false });
registerOriginGuard(app, defaultAllowedHosts());
registerErrorReplies(app);
await app.register(async (scope) => {
  const route = await prepareRpcScope(scope, DEFAULT_SETTINGS.loginsPerMinute);
  scope.post('/m.api', route, async (request, reply) => {
    const body = new URLSearchParams(request.body as Record<string, string>).toString();
    const answer = captured.get(body);
    if (!answer) return reply.code(404).send({ errno: 404, errmsg: 'not captured' });
    return reply.code(200).header('Cache-Control', 'no-store').header('Content-Type', 'application/json; charset=utf-8').send(answer);
  });
});
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('listening');
