// The file stores: a file kept in the data folder or in the database is served back the same way,
// whole, by byte ranges (video seeking), with validators and its safety headers; on a shared
// database a file uploaded through one instance is served by another.

import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { removeStaleTempFiles, STALE_TEMP_MS } from '../../../server/plumbing/upload';
import { PART_BYTES } from '../../../server/uploads/database-files';
import { byteRange } from '../../../server/uploads/serve-files';
import { buildApp } from '../../../server/app';
import { startBeside, startService, useService } from '../helpers';
import { TEST_ENGINE } from '../test-database';
import { patternedVideo, SAMPLES, uploadTo } from '../uploads/support';

// The whole block runs once for each store, so both must give the same answers. The rate limit is
// set high because nearly every test uploads a video of its own.
describe.each(['local', 'database'] as const)('files kept in the %s store', (fileStore) => {
  const service = useService({ settings: { fileStore, uploadsPerMinute: 1000 } });
  // Three parts and a bit of a fourth in the database store.
  const video = patternedVideo(3 * PART_BYTES + 1234);

  async function stored(): Promise<string> {
    const reply = await uploadTo(service.app, service.token, video);
    // `uploadTo` has already checked the HTTP status; `errno` in the body is what tells a stored
    // file from a refused one.
    expect(reply.errno).toBe(200);
    return reply.url as string;
  }

  it('serves an uploaded video whole, with its type and safety headers', async () => {
    const url = await stored();
    const response = await service.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.rawPayload.equals(video)).toBe(true);
    expect(response.headers).toMatchObject({
      'content-type': 'video/mp4',
      'content-length': String(video.length),
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-security-policy': "default-src 'none'; sandbox",
      'accept-ranges': 'bytes',
    });
  });

  // The video is 3 * PART_BYTES + 1234 bytes long, so its last offset is 3 * PART_BYTES + 1233.
  // The last 300 bytes start at 3 * PART_BYTES + 1234 - 300, which is 3 * PART_BYTES + 934. The
  // boundary case takes bytes from two parts in one answer.
  it.each([
    ['inside one part', 'bytes=10-99', 10, 99],
    ['across a part boundary', `bytes=${PART_BYTES - 5}-${PART_BYTES + 5}`, PART_BYTES - 5, PART_BYTES + 5],
    ['from an offset to the end', `bytes=${2 * PART_BYTES}-`, 2 * PART_BYTES, 3 * PART_BYTES + 1233],
    ['the last bytes', 'bytes=-300', 3 * PART_BYTES + 934, 3 * PART_BYTES + 1233],
    ['past the end, cut at the end', `bytes=${3 * PART_BYTES}-${10 * PART_BYTES}`, 3 * PART_BYTES, 3 * PART_BYTES + 1233],
  ])('serves a range %s', async (_case, range, start, end) => {
    const url = await stored();
    const response = await service.app.inject({ method: 'GET', url, headers: { range } });
    expect(response.statusCode).toBe(206);
    expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/${video.length}`);
    // The end of a range is inclusive while that of `subarray` is not, hence the + 1:
    // `bytes=10-99` is 90 bytes.
    expect(response.rawPayload.equals(video.subarray(start, end + 1))).toBe(true);
  });

  it('refuses a range beyond the file with its size', async () => {
    const url = await stored();
    // Offsets count from 0, so a start equal to the length is the first one with no byte behind
    // it.
    const response = await service.app.inject({ method: 'GET', url, headers: { range: `bytes=${video.length}-` } });
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe(`bytes */${video.length}`);
  });

  it('answers a copy the browser holds with 304, by its tag or its date', async () => {
    const url = await stored();
    const first = await service.app.inject({ method: 'GET', url });
    const etag = String(first.headers.etag);
    // Each validator is sent alone, so neither can hide that the other does not work.
    for (const headers of [{ 'if-none-match': etag }, { 'if-modified-since': String(first.headers['last-modified']) }]) {
      const again = await service.app.inject({ method: 'GET', url, headers });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
    expect((await service.app.inject({ method: 'GET', url, headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200);
    // A range asked for a different version of the file is not served from this one.
    const stale = await service.app.inject({ method: 'GET', url, headers: { range: 'bytes=0-9', 'if-range': '"other"' } });
    // With a tag that does not match, the range is ignored and the whole file comes with 200. A
    // 206 here could make a client join pieces of two different files.
    expect(stale.statusCode).toBe(200);
    expect(stale.rawPayload.length).toBe(video.length);
  });

  it('answers HEAD with the headers alone', async () => {
    const url = await stored();
    const response = await service.app.inject({ method: 'HEAD', url });
    expect(response.statusCode).toBe(200);
    // The length is that of the body a GET would bring, though none is sent.
    expect(response.headers['content-length']).toBe(String(video.length));
    expect(response.rawPayload.length).toBe(0);
  });

  it('serves the demo pictures seeded into it, and nothing under a name it does not hold', async () => {
    const picture = await service.app.inject({ method: 'GET', url: '/files/demo-logo.png' });
    expect(picture.statusCode).toBe(200);
    // latin1 turns each byte into one character, so the first byte 0x89 compares as it is; UTF-8
    // decoding would replace it.
    expect(picture.rawPayload.subarray(0, 4).toString('latin1')).toBe('\x89PNG');
    expect((await service.app.inject({ method: 'GET', url: '/files/0123456789abcdef0123456789abcdef.png' })).statusCode).toBe(404);
  });
});

describe('byteRange', () => {
  // Offsets run from 0 to 9. `null` stands for a range that selects no byte, such as `10-`, `8-3`
  // or `-0`. `undefined` stands for a header not used as a range: absent, without either end, with
  // several ranges, or in another unit. A suffix longer than the file, `-20`, gives all of it.
  it.each([
    [undefined, undefined],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=5-', { start: 5, end: 9 }],
    ['bytes=-20', { start: 0, end: 9 }],
    ['bytes=8-3', null],
    ['bytes=10-', null],
    ['bytes=-0', null],
    ['bytes=-', undefined],
    ['bytes=0-1,4-5', undefined],
    ['items=0-1', undefined],
  ])('reads %s of a 10-byte file as %j', (header, range) => {
    expect(byteRange(header, 10)).toEqual(range);
  });
});

describe('temporary upload files in a data folder several instances share', () => {
  it('removes those left by an instance that stopped, never one an upload is writing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'merchant-upload-tmp-'));
    try {
      const now = Date.now();
      writeFileSync(join(dir, 'left.part'), 'x');
      // Sets both file times to one second past the stale limit. `writing.part` keeps the time of
      // its creation, so age is what separates the two files.
      utimesSync(join(dir, 'left.part'), new Date(now - STALE_TEMP_MS - 1000), new Date(now - STALE_TEMP_MS - 1000));
      writeFileSync(join(dir, 'writing.part'), 'x');
      // Gets the same `now` the file times were worked out from, so the margin does not depend on
      // how fast the test runs.
      await removeStaleTempFiles(dir, now);
      expect(readdirSync(dir)).toEqual(['writing.part']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves a running upload\'s file when another instance starts on the folder', async () => {
    const service = await startService({ seed: false });
    try {
      const tmpDir = join(service.dataDir, 'upload-tmp');
      // `writeFileSync` creates no folders, so this relies on the started service having made
      // `upload-tmp`. The file is new, as one still being written would be.
      writeFileSync(join(tmpDir, 'running.part'), 'half a video');
      // Builds a second app on the same data folder while the first is running; its start and its
      // close must both leave the file alone.
      const other = await buildApp({ dataDir: service.dataDir, settings: service.settings, seed: false, courierTickMs: 0 });
      await other.close();
      expect(readdirSync(tmpDir)).toEqual(['running.part']);
    } finally {
      await service.close();
    }
  });
});

// Runs only when the tests use the postgres engine; with another one the block is skipped.
describe.runIf(TEST_ENGINE === 'postgres')('two instances on one database', () => {
  const service = useService({ settings: { fileStore: 'database' } });

  it('serves through one instance the picture uploaded through the other', async () => {
    const other = await startBeside(service);
    try {
      // Uploads through the second instance with a token from the first, then reads the returned
      // path from the first.
      const reply = await uploadTo(other.app, service.token, SAMPLES.webp);
      expect(reply.errno).toBe(200);
      const served = await service.app.inject({ method: 'GET', url: reply.url as string });
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/webp');
      expect(served.rawPayload.equals(SAMPLES.webp)).toBe(true);
    } finally {
      await other.close();
    }
  });
});
