// Serves the built app from dist/: files with their proper types, index.html for every other page
// address (the app routes itself), brotli or gzip copies made by the build where the browser takes
// them, and no caching of the two files that name all others. The page
// carries a Content Security Policy: scripts only from the app, pictures and videos only from the
// service's own files (or the configured public address), no framing by other sites.

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** Paths that belong to the service itself and never fall back to the app. */
const SERVICE_PATHS = /^\/(?:m\.api|upload|files|push|internal|healthz|readyz)(?:[/?]|$)/;

const NO_CACHE = new Set(['index.html', 'sw.js']);

export interface PageOptions {
  /** Origins besides the service itself that pictures and videos may come from. */
  imageOrigins?: readonly string[];
}

/**
 * The hashes, as policy sources, of the scripts written inline in the built page (the build puts
 * the one that starts the board's first request there): those scripts and no other inline ones run.
 */
export function inlineScriptHashes(html: string): string[] {
  const inline = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;
  return [...html.matchAll(inline)]
    .map((found) => found[1])
    .filter((code) => code.trim() !== '')
    .map((code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`);
}

/**
 * The policy of the app's page. Vant and the rich-text editor set inline styles; the code reader
 * is WebAssembly; inline scripts run only when named by `scriptHashes`.
 */
export function contentSecurityPolicy(options: PageOptions = {}, scriptHashes: readonly string[] = []): string {
  const extra = (options.imageOrigins ?? []).join(' ');
  const withExtra = (sources: string) => (extra ? `${sources} ${extra}` : sources);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes, "'wasm-unsafe-eval'"].join(' '),
    "style-src 'self' 'unsafe-inline'",
    withExtra("img-src 'self' data: blob:"),
    withExtra("media-src 'self' data: blob:"),
    "font-src 'self' data:",
    withExtra("connect-src 'self'"),
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function registerAppFiles(app: FastifyInstance, distDir: string | undefined, options: PageOptions = {}): Promise<boolean> {
  const present = distDir !== undefined && existsSync(join(distDir, 'index.html'));
  const policy = contentSecurityPolicy(options, present ? inlineScriptHashes(readFileSync(join(distDir, 'index.html'), 'utf8')) : []);
  if (present) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      cacheControl: false,
      dotfiles: 'ignore',
      // The build writes .br and .gz copies; the one the browser accepts is sent as it is.
      preCompressed: true,
      setHeaders(reply, sent) {
        // The headers belong to the file asked for, not to its compressed copy.
        const path = sent.replace(/\.(?:br|gz)$/, '');
        const name = basename(path);
        if (NO_CACHE.has(name)) reply.header('Cache-Control', 'no-cache');
        // Vite puts a content hash into every name under assets/.
        else if (/[/\\]assets[/\\]/.test(path)) reply.header('Cache-Control', 'public, max-age=31536000, immutable');
        else reply.header('Cache-Control', 'public, max-age=3600');
        reply.header('X-Content-Type-Options', 'nosniff');
        reply.header('Referrer-Policy', 'same-origin');
        if (name.endsWith('.html')) {
          reply.header('Content-Security-Policy', policy);
          reply.header('X-Frame-Options', 'DENY');
        }
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const page = (request.method === 'GET' || request.method === 'HEAD') && !SERVICE_PATHS.test(path) && !/\.[A-Za-z0-9]+$/.test(path);
    // Not returned: a returned reply is awaited as a thenable, which stacks listeners on the response.
    if (present && page) reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    else reply.code(404).send({ errno: 404, errmsg: '接口不存在' });
  });
  return present;
}
