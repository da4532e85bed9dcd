// POST /upload/admin: one picture or video in the multipart part "file", checked by its first
// bytes and its size, stored under a random name and served back under /files/<name>.

import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { sniffFileKind, SNIFF_BYTES, STORED_NAME } from './file-kind';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024;

class UploadRefused extends Error {}

function refuse(message: string): never {
  throw new UploadRefused(message);
}

/** The address clients reached us by; a Host header that is not a plain host name is not echoed. */
function publicOrigin(request: FastifyRequest): string {
  const host = request.host;
  const safeHost = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/.test(host) ? host : 'localhost';
  return `${request.protocol}://${safeHost}`;
}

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

async function store(request: FastifyRequest, uploadsDir: string, tmpDir: string): Promise<string> {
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
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse('视频不能超过50MB');
      throw error;
    }
    if (part.file.truncated) refuse('视频不能超过50MB');
    const size = part.file.bytesRead;
    if (size === 0) refuse('文件内容为空');
    const kind = sniffFileKind(await readHead(tmp));
    if (!kind) refuse('仅支持 jpg、png、gif、webp 图片和 mp4、webm、mov 视频');
    if (kind.media === 'image' && size > MAX_IMAGE_BYTES) refuse('图片不能超过10MB');
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await rename(tmp, join(uploadsDir, name));
    return name;
  } finally {
    await rm(tmp, { force: true });
  }
}

export async function registerUploads(app: FastifyInstance, dataDir: string): Promise<void> {
  const uploadsDir = join(dataDir, 'uploads');
  const tmpDir = join(dataDir, 'upload-tmp');
  await mkdir(uploadsDir, { recursive: true });
  await rm(tmpDir, { recursive: true, force: true });
  await mkdir(tmpDir, { recursive: true });

  await app.register(multipart, { limits: { fileSize: MAX_VIDEO_BYTES, files: 1, parts: 6 } });

  app.post('/upload/admin', async (request, reply) => {
    try {
      const name = await store(request, uploadsDir, tmpDir);
      return reply.send({ errno: 200, url: `${publicOrigin(request)}/files/${name}` });
    } catch (error) {
      if (error instanceof UploadRefused) return reply.send({ errno: 400, errmsg: error.message });
      request.log.error({ err: error }, 'upload failed');
      return reply.send({ errno: 500, errmsg: '上传失败，请稍后重试' });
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
