// GET /files/<name>: a stored file from the file store, whichever store it is, with the headers
// that keep it safe (its own type, nosniff, a sandbox policy) and cheap (kept for good by caches,
// validators, one byte range for video seeking).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { STORED_NAME, UPLOAD_CONTENT_TYPES, type FileKind } from '../plumbing/file-kind';
import type { FileStore, StoredFileInfo } from './file-store';

/** One range "bytes=a-b", "bytes=a-" or "bytes=-n" of a file of `size` bytes; null: unsatisfiable; undefined: none or unreadable. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | undefined {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

const etagOf = (info: StoredFileInfo) => `"${info.bytes.toString(16)}-${info.storedAt.toString(16)}"`;

/** The validators say the copy the browser holds is the current one. */
function fresh(request: FastifyRequest, etag: string, modified: number): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch !== undefined) return noneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*');
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(modified / 1000) * 1000 <= since;
}

/** A range asked for under If-Range applies only while the file is the one named there. */
function rangeStillApplies(request: FastifyRequest, etag: string, modified: number): boolean {
  const ifRange = request.headers['if-range'];
  if (typeof ifRange !== 'string') return true;
  if (ifRange.startsWith('"')) return ifRange === etag;
  return Date.parse(ifRange) >= Math.floor(modified / 1000) * 1000;
}

async function serve(store: FileStore, request: FastifyRequest<{ Params: { name: string } }>, reply: FastifyReply): Promise<FastifyReply> {
  const { name } = request.params;
  const info = STORED_NAME.test(name) ? await store.stat(name) : undefined;
  if (!info) {
    reply.callNotFound();
    return reply;
  }
  const ext = name.slice(name.lastIndexOf('.') + 1) as FileKind['ext'];
  const etag = etagOf(info);
  reply
    .header('Content-Type', UPLOAD_CONTENT_TYPES[ext])
    .header('X-Content-Type-Options', 'nosniff')
    // Stored names are random and never reused, so a copy can be kept for good.
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('Content-Security-Policy', "default-src 'none'; sandbox")
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Last-Modified', new Date(info.storedAt).toUTCString());
  if (fresh(request, etag, info.storedAt)) return reply.code(304).send();
  const range = rangeStillApplies(request, etag, info.storedAt) ? byteRange(request.headers.range, info.bytes) : undefined;
  if (range === null) return reply.code(416).header('Content-Range', `bytes */${info.bytes}`).send();
  const { start, end } = range ?? { start: 0, end: info.bytes - 1 };
  if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${info.bytes}`);
  reply.header('Content-Length', end - start + 1);
  // A stream keeps the Content-Length above; an empty one for HEAD reads nothing from the store.
  return reply.send(request.method === 'HEAD' ? Readable.from([]) : store.read(name, start, end));
}

export function registerFileRoutes(app: FastifyInstance, store: FileStore): void {
  app.get<{ Params: { name: string } }>('/files/:name', (request, reply) => serve(store, request, reply));
}
