// POST /upload/admin: one picture or video in the multipart part "file" from a signed-in phone,
// checked by its first bytes and its size, counted against the shop's quota and rate, stored under
// a random name and served back under /files/<name>.

import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { sniffFileKind, SNIFF_BYTES, STORED_NAME } from './file-kind';
import { findSession } from '../auth/sessions';
import { ERRNO } from './errors';
import type { Services } from './method';
import { bytesOfShop, recordWithinLimits, uploadsSince } from '../uploads/store';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024;
/** Uploads one shop may have running at once: the picture picker sends up to nine side by side. */
export const MAX_PARALLEL_UPLOADS = 9;

const TOO_OFTEN = '上传过于频繁，请稍后再试';

class UploadRefused extends Error {
  constructor(
    message: string,
    readonly errno: number = 400,
  ) {
    super(message);
  }
}

function refuse(message: string, errno?: number): never {
  throw new UploadRefused(message, errno);
}

/** Failures of this machine's disk, as opposed to a broken or aborted request body. */
const DISK_FAULTS = new Set(['ENOSPC', 'EDQUOT', 'EACCES', 'EPERM', 'EROFS', 'EIO', 'EMFILE', 'ENFILE']);

async function readHead(path: string): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, SNIFF_BYTES, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

async function store(request: FastifyRequest, uploadsDir: string, tmpDir: string, keep: (name: string, size: number) => Promise<void>): Promise<string> {
  if (!request.isMultipart()) refuse('请选择要上传的文件');
  let part;
  try {
    part = await request.file({ limits: { fileSize: MAX_VIDEO_BYTES, files: 1, fields: 5, parts: 6 } });
  } catch {
    refuse('上传内容格式不正确');
  }
  if (!part) refuse('请选择要上传的文件');
  if (part.fieldname !== 'file') {
    part.file.resume();
    refuse('请使用 file 字段上传文件');
  }
  const tmp = join(tmpDir, `${randomBytes(16).toString('hex')}.part`);
  try {
    try {
      await pipeline(part.file, createWriteStream(tmp, { flags: 'wx' }));
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') refuse('视频不能超过50MB');
      if (code !== undefined && DISK_FAULTS.has(code)) throw error;
      // The body ended early or broke its own format: the phone's fault, nothing to log.
      refuse('上传内容不完整，请重新上传');
    }
    if (part.file.truncated) refuse('视频不能超过50MB');
    const size = part.file.bytesRead;
    if (size === 0) refuse('文件内容为空');
    const kind = sniffFileKind(await readHead(tmp));
    if (!kind) refuse('仅支持 jpg、png、gif、webp 图片和 mp4、webm、mov 视频');
    if (kind.media === 'image' && size > MAX_IMAGE_BYTES) refuse('图片不能超过10MB');
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await keep(name, size);
    await rename(tmp, join(uploadsDir, name));
    return name;
  } finally {
    await rm(tmp, { force: true });
  }
}

export async function registerUploads(app: FastifyInstance, dataDir: string, services: Services): Promise<void> {
  const uploadsDir = join(dataDir, 'uploads');
  const tmpDir = join(dataDir, 'upload-tmp');
  await mkdir(uploadsDir, { recursive: true });
  await rm(tmpDir, { recursive: true, force: true });
  await mkdir(tmpDir, { recursive: true });

  await app.register(multipart, { limits: { fileSize: MAX_VIDEO_BYTES, files: 1, parts: 6 } });

  const { db, settings } = services;
  const quotaBytes = settings.uploadQuotaMb * 1024 * 1024;
  const limits = { quotaBytes, perMinute: settings.uploadsPerMinute };
  const quotaFull = `门店上传空间已满（${settings.uploadQuotaMb}MB）`;
  // Uploads of each shop running on this instance: a bound on its disk and memory work. The quota
  // and the rate, which hold across instances, are kept by the database (recordWithinLimits).
  const running = new Map<number, number>();
  // Never from the request's Host: a forged Host would land in the stored address.
  const fileUrl = (name: string) => `${settings.publicUrl}/files/${name}`;

  app.post('/upload/admin', async (request, reply) => {
    const now = services.clock();
    const session = await findSession(db, request.headers.admintoken, now);
    // Refused before the body is read; closing the connection spares reading what was sent.
    if (!session) return reply.header('Connection', 'close').send({ errno: ERRNO.notLoggedIn, errmsg: '请先登录' });
    const { shopId } = session;
    // Checked and taken in one synchronous step: parallel requests of the shop each see the others.
    const busy = running.get(shopId) ?? 0;
    if (busy >= MAX_PARALLEL_UPLOADS) return reply.header('Connection', 'close').send({ errno: ERRNO.tooMany, errmsg: TOO_OFTEN });
    running.set(shopId, busy + 1);
    try {
      if ((await uploadsSince(db, shopId, now - 60_000)) + busy >= settings.uploadsPerMinute) {
        return reply.header('Connection', 'close').send({ errno: ERRNO.tooMany, errmsg: TOO_OFTEN });
      }
      if ((await bytesOfShop(db, shopId)) >= quotaBytes) {
        return reply.header('Connection', 'close').send({ errno: ERRNO.tooMany, errmsg: quotaFull });
      }
      const name = await store(request, uploadsDir, tmpDir, async (stored, size) => {
        // Checked and recorded in one step under the shop's lock: parallel uploads, on this
        // instance or another, cannot together pass the quota or the rate.
        const refused = await recordWithinLimits(db, { name: stored, shopId, bytes: size, now: services.clock() }, limits);
        if (refused === 'quota') refuse(quotaFull, ERRNO.tooMany);
        if (refused === 'rate') refuse(TOO_OFTEN, ERRNO.tooMany);
      });
      return reply.send({ errno: 200, url: fileUrl(name) });
    } catch (error) {
      if (error instanceof UploadRefused) return reply.send({ errno: error.errno, errmsg: error.message });
      request.log.error({ code: (error as { code?: string }).code }, 'upload could not be stored');
      return reply.send({ errno: 500, errmsg: '上传失败，请稍后重试' });
    } finally {
      const left = (running.get(shopId) ?? 1) - 1;
      if (left > 0) running.set(shopId, left);
      else running.delete(shopId);
    }
  });

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    allowedPath: (pathName) => STORED_NAME.test(pathName.replace(/^\//, '')),
    setHeaders(reply) {
      reply.header('X-Content-Type-Options', 'nosniff');
      // Stored names are random and never reused, so a copy can be kept for good.
      reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
    },
  });
}
