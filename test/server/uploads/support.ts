// Upload requests for the service tests: multipart bodies, the post itself, and small files whose
// first bytes make them each accepted kind.

import type { FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { TestService } from '../helpers';

export const BOUNDARY = '----merchant-test-boundary';

/**
 * Builds the body from buffers and not as one string, so binary file data goes through unchanged.
 * An empty list gives just the closing boundary.
 */
export function multipart(parts: { name: string; filename?: string; type?: string; data: Buffer }[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Without a file name the attribute is left out, which makes the part a plain form field.
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\nContent-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`));
    // The line break after the data belongs to the next boundary and not to the file, so the
    // stored size equals `data.length`.
    chunks.push(part.data, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

export interface UploadOptions {
  type?: string;
  name?: string;
  filename?: string;
  headers?: Record<string, string>;
}

export interface UploadReply {
  errno: number;
  url?: string;
  errmsg?: string;
}

/**
 * Posts one file as a multipart form and returns the parsed reply. Headers in `options` are spread
 * last, so a test can replace the token or the content type.
 */
export async function uploadTo(app: FastifyInstance, token: string, data: Buffer, options: UploadOptions = {}): Promise<UploadReply> {
  const response = await app.inject({
    method: 'POST',
    url: '/upload/admin',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, admintoken: token, ...options.headers },
    payload: multipart([{ name: options.name ?? 'file', filename: options.filename ?? 'x.bin', type: options.type, data }]),
  });
  // Refusals too are expected with HTTP status 200 and their code in `errno`, so callers check
  // that field.
  expect(response.statusCode).toBe(200);
  return response.json() as UploadReply;
}

/**
 * Fills up with bytes of value 7 to `size`; a longer head is kept whole, as the filler length
 * never goes below 0. latin1 keeps characters such as \xdf as one byte, where UTF-8 would write
 * two.
 */
export const pad = (head: number[] | string, size = 200) => {
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 7)]);
};

export const SAMPLES = {
  jpg: pad([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]),
  png: pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]),
  gif: pad('GIF89a\x01\x00\x01\x00'),
  webp: pad('RIFF\x24\x00\x00\x00WEBPVP8 '),
  mp4: pad('\x00\x00\x00\x20ftypisom\x00\x00\x02\x00'),
  mov: pad('\x00\x00\x00\x14ftypqt  \x00\x00\x00\x00'),
  webm: pad('\x1a\x45\xdf\xa3\x9f\x42\x86\x81\x01\x42\xf7\x81\x01\x42\x82\x84webm'),
} as const;

/** A video of `size` bytes whose every byte tells its offset, so a range read from the wrong place shows. */
export function patternedVideo(size: number): Buffer {
  const data = Buffer.alloc(size);
  // The shifted term sets blocks of 256 bytes apart: offset 0 gives 0, while offset 256 gives 1792
  // + 1, which is 1 after the mask. With `i * 7` alone both would be 0.
  for (let i = 0; i < size; i++) data[i] = (i * 7 + (i >> 8)) & 0xff;
  // Must come after the loop, which would overwrite it. These 16 bytes are the head of the mp4
  // sample, by which the upload is taken for a video.
  SAMPLES.mp4.copy(data, 0, 0, 16);
  return data;
}

/** Files the service's file store holds, whichever store it is. */
export async function storedFiles(on: TestService): Promise<number> {
  const { files, db } = on.app.merchant;
  // The local store is counted by the entries in its folder, the other by its rows in the
  // database.
  if (files.kind === 'local') return readdirSync(join(on.dataDir, 'uploads')).length;
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM storedFiles'))?.n ?? 0;
}
