// POST /upload/admin: one picture or video in the multipart part "file" from a signed-in phone,
// checked by its first bytes and its size, counted against the shop's quota and rate, kept in the
// file store under a random name and served back under /files/<name>.

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { sniffFileKind, SNIFF_BYTES } from './file-kind';
import { findSession } from '../auth/sessions';
import { ERRNO } from './errors';
import type { Services } from './method';
import { recordWithinLimits, releaseUploadSlot, renewUploadSlot, takeUploadSlot, type UploadLimits, type UploadRefusal } from '../uploads/store';
import type { FileStore } from '../uploads/file-store';
import { registerFileRoutes } from '../uploads/serve-files';

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 50 * 1024 * 1024;
/** Uploads one shop may have running at once: the picture picker sends up to nine side by side. */
export const MAX_PARALLEL_UPLOADS = 9;
/** How long a running upload's slot holds without being renewed, and how often it is renewed. */
export const SLOT_LEASE_MS = 120_000;
const SLOT_RENEW_MS = 30_000;
/** A temporary file this old belongs to no running upload (the instance that wrote it stopped). */
export const STALE_TEMP_MS = 60 * 60_000;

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

/**
 * Removes the temporary files left by uploads that ended with their instance. Several instances
 * may share the folder: a file another one is writing now is young, and stays.
 */
export async function removeStaleTempFiles(tmpDir: string, now: number): Promise<void> {
  for (const name of await readdir(tmpDir)) {
    const path = join(tmpDir, name);
    const found = await stat(path).catch(() => undefined);
    if (found && now - found.mtimeMs > STALE_TEMP_MS) await rm(path, { recursive: true, force: true });
  }
}

/** Reads the part into a temporary file, checks it and hands it to `keep`; answers its stored name. */
async function receive(request: FastifyRequest, tmpDir: string, keep: (name: string, tempPath: string, size: number) => Promise<void>): Promise<string> {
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
    await keep(name, tmp, size);
    return name;
  } finally {
    await rm(tmp, { force: true });
  }
}

export async function registerUploads(app: FastifyInstance, dataDir: string, services: Services, files: FileStore): Promise<void> {
  const tmpDir = join(dataDir, 'upload-tmp');
  await mkdir(tmpDir, { recursive: true });
  await removeStaleTempFiles(tmpDir, Date.now());

  await app.register(multipart, { limits: { fileSize: MAX_VIDEO_BYTES, files: 1, parts: 6 } });

  const { db, settings } = services;
  const limits: UploadLimits = { quotaBytes: settings.uploadQuotaMb * 1024 * 1024, perMinute: settings.uploadsPerMinute, parallel: MAX_PARALLEL_UPLOADS };
  const quotaFull = `门店上传空间已满（${settings.uploadQuotaMb}MB）`;
  // Never from the request's Host: a forged Host would land in the stored address.
  const fileUrl = (name: string) => `${settings.publicUrl}/files/${name}`;

  app.post('/upload/admin', async (request, reply) => {
    const now = services.clock();
    const session = await findSession(db, request.headers.admintoken, now);
    // Refused before the body is read; closing the connection spares reading what was sent.
    if (!session) return reply.header('Connection', 'close').send({ errno: ERRNO.notLoggedIn, errmsg: '请先登录' });
    const { shopId } = session;
    // The running uploads, the rate and the quota are counted in the database: they hold across instances.
    const slot = await takeUploadSlot(db, shopId, now, now + SLOT_LEASE_MS, limits);
    if ('refused' in slot) {
      return reply.header('Connection', 'close').send({ errno: ERRNO.tooMany, errmsg: slot.refused === 'quota' ? quotaFull : TOO_OFTEN });
    }
    const renew = setInterval(() => {
      renewUploadSlot(db, slot.slotId, services.clock() + SLOT_LEASE_MS).catch((error: unknown) => request.log.warn({ err: error }, 'upload slot not renewed'));
    }, SLOT_RENEW_MS);
    let answer: { errno: number; url?: string; errmsg?: string };
    try {
      const name = await receive(request, tmpDir, async (stored, tempPath, size) => {
        // In the store before it is recorded: a recorded upload always has its file, also in a backup.
        await files.putFile(stored, tempPath, size);
        // Checked and recorded in one step under the shop's lock: parallel uploads, on this
        // instance or another, cannot together pass the quota or the rate.
        let refused: UploadRefusal;
        try {
          refused = await recordWithinLimits(db, { name: stored, shopId, bytes: size, now: services.clock() }, limits);
        } catch (error) {
          await files.remove(stored);
          throw error;
        }
        if (refused) {
          await files.remove(stored);
          refuse(refused === 'quota' ? quotaFull : TOO_OFTEN, ERRNO.tooMany);
        }
      });
      answer = { errno: 200, url: fileUrl(name) };
    } catch (error) {
      if (error instanceof UploadRefused) answer = { errno: error.errno, errmsg: error.message };
      else {
        request.log.error({ code: (error as { code?: string }).code }, 'upload could not be stored');
        answer = { errno: 500, errmsg: '上传失败，请稍后重试' };
      }
    } finally {
      clearInterval(renew);
      // Released before the answer leaves: a stopping instance closes its database once the answers are out.
      await releaseUploadSlot(db, slot.slotId).catch((error: unknown) => request.log.warn({ err: error }, 'upload slot not released'));
    }
    return reply.send(answer);
  });

  registerFileRoutes(app, files);
}
