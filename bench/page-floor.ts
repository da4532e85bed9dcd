// The floors of the page figures, served like the app: a bare page built by Vite with brotli and
// gzip copies and the app's file rules, whose posts to /m.api are answered by the replies the
// service itself gave, captured beforehand and picked by the method asked for.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { build } from 'vite';
import { resolve } from 'node:path';
import { precompressFolder } from '../vite.config';
import { registerAppFiles } from '../server/plumbing/app-files';
import { freePort } from '../test/e2e/support/service';

export interface FloorPage {
  url: string;
  close(): Promise<void>;
}

/** Builds the page under `source` and serves it with `replies`, keyed "group/method", as the answers to its posts. */
export async function serveFloorPage(source: string, replies: Record<string, string>): Promise<FloorPage> {
  const outDir = resolve('bench/out', source.replace(/[^a-z0-9]+/gi, '-'));
  await build({ root: source, base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  precompressFolder(outDir);
  const answers = new Map(Object.entries(replies).map(([method, text]) => [method, Buffer.from(text)]));
  const app = Fastify({ logger: false });
  await app.register(formbody);
  app.post('/m.api', async (request, reply) => {
    const body = request.body as Record<string, string>;
    const answer = answers.get(`${body._gp}/${body._mt}`);
    if (!answer) return reply.code(404).send({ errno: 404, errmsg: 'not captured' });
    return reply.header('Cache-Control', 'no-store').header('Content-Type', 'application/json; charset=utf-8').send(answer);
  });
  await registerAppFiles(app, outDir);
  const port = await freePort();
  await app.listen({ port, host: '127.0.0.1' });
  return { url: `http://127.0.0.1:${port}/`, close: () => app.close() };
}
