// Serving the built app: types, caching, and index.html for the app's own page addresses.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import { DEFAULT_SETTINGS } from '../../../server/plumbing/settings';
import { contentSecurityPolicy, inlineScriptHashes } from '../../../server/plumbing/app-files';
import { createHash } from 'node:crypto';
import { precompressFolder } from '../../../vite.config';

/**
 * One app over one folder serves the first two groups of tests, which only read from it. The
 * compressed copies further down use an app and a folder of their own.
 */
let app: FastifyInstance;
let root: string;

beforeAll(async () => {
  // The build and the app's data both lie under this one temporary folder, so removing it clears
  // everything.
  root = mkdtempSync(join(tmpdir(), 'merchant-dist-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'static'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'zxing_reader-1a2b.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(dist, 'static', 'newOrder.mp3'), Buffer.from([0xff, 0xfb, 0x90]));
  // Really present in the served folder, so the 404 expected for /.env shows that the file is
  // withheld and not merely absent.
  writeFileSync(join(dist, '.env'), 'SECRET=1');
  // The folder is filled before the app is built over it, so the tests hold whether files are
  // looked up at the start or on each request.
  app = await buildApp({ dataDir: join(root, 'data'), staticDir: dist, settings: DEFAULT_SETTINGS, seed: false, courierTickMs: 0 });
});
afterAll(async () => {
  // Closed first, because the app's data folder lies inside the root that is removed next.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json', 'public, max-age=3600'],
    ['/assets/index-abc123.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/assets/zxing_reader-1a2b.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/static/newOrder.mp3', 'audio/mpeg', 'public, max-age=3600'],
  ])('serves %s as %s with Cache-Control %s', async (url, type, cache) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    // Only contained, as a charset may follow the type. Cache-Control is compared whole, since one
    // extra or absent word changes how long a browser keeps the file.
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toBe(cache);
  });

  // Neither address has a file in the build, and the second carries a query, which must not keep
  // it from being taken for a page.
  it.each(['/pages/delivery/delivery', '/pages/user/setting?from=tab'])('answers the page address %s with index.html', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>app</title>');
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  // These must not fall back to index.html: a missing script answered with the page would arrive
  // as HTML with status 200, and the browser would fail on its content instead of seeing that it
  // is gone.
  it.each(['/assets/missing.js', '/.env', '/push/unknown', '/files/x.png'])('answers %s with 404', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('the page headers', () => {
  it.each(['/', '/pages/delivery/delivery'])('give %s a policy that runs scripts only from the app and forbids framing', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    const policy = String(response.headers['content-security-policy']);
    // The space after the name keeps script-src from matching a longer name such as
    // script-src-elem. A directive that is absent gives undefined and fails the comparison.
    const directive = (name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '));
    // 'wasm-unsafe-eval' lets WebAssembly compile without allowing eval of JavaScript. The page
    // written above has no inline script, so no hash appears here.
    expect(directive('script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
    expect(directive('img-src')).toBe("img-src 'self' data: blob:");
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(response.headers['referrer-policy']).toBe('same-origin');
  });

  it('leaves the policy off scripts and other files, which are no pages', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(response.headers['content-security-policy']).toBeUndefined();
    expect(response.headers['referrer-policy']).toBe('same-origin');
  });

  it.each([
    ['no inline script', '<script type="module" src="./assets/index.js"></script>', []],
    ['one inline script, by the hash of its exact text', '<script>start()</script><script type="module" crossorigin src="./a.js"></script>', ['start()']],
    ['each of two, an empty one not at all', '<script>a()</script><script></script><SCRIPT type="text/javascript">\nb()\n</SCRIPT>', ['a()', '\nb()\n']],
  ])('allows %s', (_case, html, scripts) => {
    // A policy names an inline script by the base64 SHA-256 of the exact text between its tags, in
    // single quotes. Line breaks count, so '\nb()\n' and 'b()' have different hashes.
    const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    // The hashes follow the order of the scripts in the page, and a script loaded by src adds
    // none.
    expect(inlineScriptHashes(html)).toEqual(scripts.map(hash));
  });

  it('names the hashes of inline scripts among the script sources, and nothing looser', () => {
    const policy = contentSecurityPolicy({}, ["'sha256-abc='"]);
    expect(policy).toContain("script-src 'self' 'sha256-abc=' 'wasm-unsafe-eval'");
    // Looks at script-src alone, so what other directives allow does not matter to this check.
    expect(policy.split('; ').find((d) => d.startsWith('script-src'))).not.toContain('unsafe-inline');
  });

  it('lets pictures come from the configured public address as well', () => {
    expect(contentSecurityPolicy({ imageOrigins: ['https://shop.example:8443'] })).toContain("img-src 'self' data: blob: https://shop.example:8443");
  });
});

describe('compressed copies of the build', () => {
  let packed: FastifyInstance;
  let packedRoot: string;
  // Long, repetitive text that compresses well. The Chinese characters take several bytes each, so
  // a body decoded wrongly would not equal the page.
  const page = '<!doctype html><title>packed app</title>' + '<p>商家版</p>'.repeat(200);
  const script = 'console.log("board");'.repeat(200);

  beforeAll(async () => {
    packedRoot = mkdtempSync(join(tmpdir(), 'merchant-packed-'));
    const dist = join(packedRoot, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), script);
    // Very short, and left without compressed copies, which the last test of this group relies on.
    writeFileSync(join(dist, 'assets', 'plain-def456.js'), 'console.log(2)');
    // Has to run after the files are written, as it makes copies of what the folder holds at that
    // moment.
    precompressFolder(dist);
    packed = await buildApp({ dataDir: join(packedRoot, 'data'), staticDir: dist, settings: DEFAULT_SETTINGS, seed: false, courierTickMs: 0 });
  });
  afterAll(async () => {
    await packed.close();
    rmSync(packedRoot, { recursive: true, force: true });
  });

  // Undoes the encoding named in the response header. With no encoding the bytes are read as they
  // are, so all the cases can be compared with the same source text.
  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a script asked for with Accept-Encoding %s as %s, typed and cached as the script itself', async (accept, encoding) => {
    const response = await packed.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toContain('javascript');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected for the uncompressed answer too. Without Vary, a shared cache could hand a brotli
    // body to a client that asked for none.
    expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
    // Decoded from the raw bytes, because compressed data does not survive being turned into a
    // string first.
    expect(decode(encoding, response.rawPayload)).toBe(script);
  });

  it.each(['/', '/pages/delivery/delivery'])('keeps the page policy, no-cache and the page itself when %s is sent compressed', async (url) => {
    // The second address has no file of its own, so this also covers the compressed copy being
    // found for the page that stands in for it.
    const response = await packed.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response.headers['x-frame-options']).toBe('DENY');
    expect(decode('br', response.rawPayload)).toBe(page);
  });

  it('sends a file without copies as it is to a browser that accepts compression', async () => {
    const response = await packed.inject({ method: 'GET', url: '/assets/plain-def456.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe('console.log(2)');
  });
});
