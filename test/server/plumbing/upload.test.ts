// Uploads: only from a signed-in shop, within its quota and rate; kind told by the first bytes,
// size limits, random names, addresses that never come from the request, files served back safely.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sniffFileKind } from '../../../server/plumbing/file-kind';
import { MAX_IMAGE_BYTES, MAX_PARALLEL_UPLOADS, MAX_VIDEO_BYTES } from '../../../server/plumbing/upload';
import { addOtherShop, startService, type TestService } from '../helpers';
import { openPoolConnections } from '../test-database';
import { BOUNDARY, multipart, pad, SAMPLES, storedFiles, uploadTo, type UploadOptions as BaseUploadOptions } from '../uploads/support';

let service: TestService;
let token: string;

beforeAll(async () => {
  // Most tests share this service and one shop, so the limit per minute is raised far above what
  // they send together. The tests of the limits start services of their own.
  service = await startService({ settings: { uploadsPerMinute: 1000 } });
  token = await service.login();
});
afterAll(async () => {
  await service.close();
});

/**
 * A token is valid for the service that issued it, so a test that sets another service here also
 * has to pass a token from that service's login.
 */
interface UploadOptions extends BaseUploadOptions {
  token?: string;
  on?: TestService;
}

/**
 * The fallback applies only when no token is given at all. A falsy token passed on purpose is sent
 * as it is and not replaced by the signed-in one.
 */
const upload = (data: Buffer, options: UploadOptions = {}) => uploadTo((options.on ?? service).app, options.token ?? token, data, options);

describe('POST /upload/admin', () => {
  it.each([
    ['jpg', 'image/jpeg'],
    ['png', 'image/png'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
    ['mp4', 'video/mp4'],
    ['mov', 'video/quicktime'],
    ['webm', 'video/webm'],
  ] as const)('stores a %s under a random name and serves it back as %s', async (ext, contentType) => {
    // The declared type and the file name are both misleading on purpose. Neither may show in the
    // address or in the served type, which have to follow from the content.
    const reply = await upload(SAMPLES[ext], { type: 'application/octet-stream', filename: '../../evil.html' });
    expect(reply.errno).toBe(200);
    // Without a configured public address the reply holds a path with no host, which can be
    // requested below as it stands.
    expect(reply.url).toMatch(new RegExp(`^/files/[0-9a-f]{32}\\.${ext}$`));
    const path = reply.url as string;
    const served = await service.app.inject({ method: 'GET', url: path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toContain(contentType);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compares raw bytes, since decoding a picture or video as text could alter it and hide a
    // difference.
    expect(served.rawPayload.equals(SAMPLES[ext])).toBe(true);
  });

  it('names the kind by the bytes, not by the declared type', async () => {
    const reply = await upload(SAMPLES.png, { type: 'image/jpeg', filename: 'photo.jpg' });
    expect(reply.url).toMatch(/\.png$/);
  });

  // The Matroska case is the subtle one: WebM is built on the same container format, so the
  // opening signature cannot tell them apart and the type named inside has to decide.
  it.each([
    ['an HTML page declared as a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'image/png'],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), 'image/svg+xml'],
    ['a Matroska video that is not WebM', pad('\x1a\x45\xdf\xa3\x9f\x42\x86\x81\x01\x42\x82\x88matroska'), 'video/webm'],
  ])('refuses %s', async (_case, data, type) => {
    expect(await upload(data, { type })).toEqual({ errno: 400, errmsg: '仅支持 jpg、png、gif、webp 图片和 mp4、webm、mov 视频' });
  });

  it('refuses a picture over 10 MB but takes a video of that size', async () => {
    // Fills the sample up with zeros to exactly one byte over the picture limit. The sample stays
    // in front, so the kind is still recognised.
    const big = (sample: Buffer) => Buffer.concat([sample, Buffer.alloc(MAX_IMAGE_BYTES + 1 - sample.length)]);
    expect(await upload(big(SAMPLES.jpg))).toEqual({ errno: 400, errmsg: '图片不能超过10MB' });
    // The same size passes as a video, which shows that the limit is chosen by the recognised
    // kind.
    expect((await upload(big(SAMPLES.mp4))).errno).toBe(200);
  });

  it('refuses a video over 50 MB', async () => {
    const huge = Buffer.concat([SAMPLES.mp4, Buffer.alloc(MAX_VIDEO_BYTES + 1 - SAMPLES.mp4.length)]);
    expect(await upload(huge)).toEqual({ errno: 400, errmsg: '视频不能超过50MB' });
    // The upload was refused for its size, and whatever part of it had been written must be gone
    // by the time the reply arrives.
    expect(readdirSync(join(service.dataDir, 'upload-tmp'))).toEqual([]);
  });

  it.each([
    ['an empty file', () => upload(Buffer.alloc(0)), '文件内容为空'],
    ['a file in another field', () => upload(SAMPLES.png, { name: 'picture' }), '请使用 file 字段上传文件'],
  ])('refuses %s', async (_case, send, errmsg) => {
    expect(await send()).toEqual({ errno: 400, errmsg });
  });

  it('refuses a request that is not multipart', async () => {
    const response = await service.app.inject({ method: 'POST', url: '/upload/admin', headers: { 'content-type': 'application/json', admintoken: token }, payload: '{}' });
    expect(response.json()).toEqual({ errno: 400, errmsg: '请选择要上传的文件' });
  });

  it('leaves no temporary files behind', async () => {
    // The reply does not matter here; the refused content is sent only to see what it leaves on
    // disk.
    await upload(Buffer.from('not a picture at all'));
    expect(readdirSync(join(service.dataDir, 'upload-tmp'))).toEqual([]);
  });
});

describe('who may upload, and how much', () => {
  // The last case has the length of a plausible token but belongs to no session, so it gets past a
  // check of form and must fail at the lookup.
  it.each([
    ['no token', ''],
    ['a malformed token', 'not-a-token'],
    ['an unknown token', 'a'.repeat(64)],
  ])('refuses an upload with %s as not signed in, storing nothing', async (_case, given) => {
    const before = await storedFiles(service);
    expect(await upload(SAMPLES.png, { token: given })).toEqual({ errno: 10006, errmsg: '请先登录' });
    expect(await storedFiles(service)).toBe(before);
  });

  it('refuses an upload after its login signed out', async () => {
    // Uses a login of its own, because signing out the shared token would break the tests that
    // follow.
    const gone = await service.login();
    await service.rpc('admin', 'logout', {}, gone);
    expect(await upload(SAMPLES.png, { token: gone })).toEqual({ errno: 10006, errmsg: '请先登录' });
  });

  it('refuses an upload posted by a page of another site', async () => {
    // Sent by hand with a valid token and a valid picture, so the foreign origin is the only thing
    // left to refuse.
    const response = await service.app.inject({
      method: 'POST',
      url: '/upload/admin',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, admintoken: token, origin: 'https://evil.example' },
      payload: multipart([{ name: 'file', filename: 'x.png', data: SAMPLES.png }]),
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toEqual({ errno: 403, errmsg: '不允许来自其他网站的请求' });
  });

  it('records the shop that stored each file', async () => {
    const other = await addOtherShop(service);
    const theirs = await service.login(other.username, other.password);
    const reply = await upload(SAMPLES.gif, { token: theirs });
    // What remains after the path prefix is the name under which the upload is recorded.
    const name = (reply.url as string).replace('/files/', '');
    expect(await service.app.merchant.db.get('SELECT shopId, bytes FROM uploads WHERE name = ?', name)).toEqual({ shopId: other.shopId, bytes: SAMPLES.gif.length });
  });

  it('builds the address from the configured public address, whatever Host the request named', async () => {
    // The misleading host is listed as allowed, so the request is not turned away for it and the
    // test reaches the point where the address is built.
    const local = await startService({ settings: { publicUrl: 'https://shop.example:8443', allowedHosts: ['localhost', 'evil.example'] } });
    try {
      const mine = await local.login();
      const reply = await upload(SAMPLES.png, { on: local, token: mine, headers: { host: 'evil.example' } });
      expect(reply.url).toMatch(/^https:\/\/shop\.example:8443\/files\/[0-9a-f]{32}\.png$/);
    } finally {
      await local.close();
    }
  });

  it('refuses uploads beyond the shop quota, counting what the shop already stored', async () => {
    const local = await startService({ settings: { uploadQuotaMb: 1 } });
    try {
      const mine = await local.login();
      const stored = await storedFiles(local);
      // A little over 600 KiB. One fits into the quota of 1 MB, two do not.
      const half = Buffer.concat([SAMPLES.mp4, Buffer.alloc(600 * 1024)]);
      expect((await upload(half, { on: local, token: mine })).errno).toBe(200);
      expect(await upload(half, { on: local, token: mine })).toEqual({ errno: 429, errmsg: '门店上传空间已满（1MB）' });
      // A refusal does not block the shop: a small picture still fits into the space that is left.
      expect(await upload(SAMPLES.png, { on: local, token: mine })).toMatchObject({ errno: 200 });
      // The first video and the small picture; the refused video is not counted.
      expect(await storedFiles(local)).toBe(stored + 2);
      expect(readdirSync(join(local.dataDir, 'upload-tmp'))).toEqual([]);
    } finally {
      await local.close();
    }
  });

  it('refuses uploads beyond the shop rate per minute, and takes them again a minute later', async () => {
    const local = await startService({ settings: { uploadsPerMinute: 3 } });
    try {
      const mine = await local.login();
      for (let i = 0; i < 3; i++) expect((await upload(SAMPLES.png, { on: local, token: mine })).errno).toBe(200);
      expect(await upload(SAMPLES.png, { on: local, token: mine })).toEqual({ errno: 429, errmsg: '上传过于频繁，请稍后再试' });
      // Moves the service's clock just past a minute, so the test does not have to wait.
      local.clock.advance(60_001);
      expect((await upload(SAMPLES.png, { on: local, token: mine })).errno).toBe(200);
    } finally {
      await local.close();
    }
  });

  it(`runs at most ${MAX_PARALLEL_UPLOADS} uploads of one shop at once and refuses the rest at once`, async () => {
    // Connections are opened first so that the uploads start close together and are not held up by
    // connecting.
    await openPoolConnections(service.app.merchant.db, service.settings.dbPoolSize);
    // Every body stays open until the refusals are in: the uploads that got a slot are still running.
    let finish!: () => void;
    // The Promise constructor runs its function at once, so finish is set before the next line;
    // the exclamation mark in its declaration tells the type checker so.
    const held = new Promise<void>((resolve) => (finish = resolve));
    const whole = multipart([{ name: 'file', filename: 'x.jpg', data: SAMPLES.jpg }]);
    const send = () =>
      service.app.inject({
        method: 'POST',
        url: '/upload/admin',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, admintoken: token },
        payload: Readable.from((async function* () {
          // Delivers the first 100 bytes, then waits. The server sees an upload that has begun but
          // cannot end until finish is called.
          yield whole.subarray(0, 100);
          await held;
          yield whole.subarray(100);
        })()),
      });
    const pending = Array.from({ length: 30 }, send);
    // Uploads over the limit must be refused straight away, not queued until a slot is free.
    const refused = Array(30 - MAX_PARALLEL_UPLOADS).fill({ errno: 429, errmsg: '上传过于频繁，请稍后再试' });
    // The refusals come while the others still upload.
    const early: unknown[] = [];
    // Collects replies in the order they arrive. Awaiting them all at this point would hang,
    // because the accepted uploads are still held open.
    for (const reply of pending) void reply.then((r) => early.push(r.json()));
    // Polls until the list holds exactly the refusals. An accepted reply among them would mean
    // that an upload ended before its body did.
    await vi.waitFor(() => expect(early).toEqual(refused));
    // Lets the held bodies run to their end; only then can the accepted uploads answer.
    finish();
    const replies = (await Promise.all(pending)).map((r) => r.json() as { errno: number });
    expect(replies.filter((r) => r.errno === 200)).toHaveLength(MAX_PARALLEL_UPLOADS);
  });

  it('answers a multipart body cut off in the middle with a clean 400', async () => {
    const whole = multipart([{ name: 'file', filename: 'x.png', data: SAMPLES.png }]);
    const response = await service.app.inject({
      method: 'POST',
      url: '/upload/admin',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, admintoken: token },
      payload: whole.subarray(0, whole.length - 40),
    });
    // The failure is told in the body with HTTP status 200, unlike the refusal of a foreign
    // origin, which also sets the status to 403.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ errno: 400, errmsg: '上传内容不完整，请重新上传' });
    expect(readdirSync(join(service.dataDir, 'upload-tmp'))).toEqual([]);
  });
});

describe('GET /files/', () => {
  // Three of the addresses name the same database file: with an encoded slash, directly, and with
  // encoded dots. They get the same 404 as a picture that does not exist, so the status does not
  // tell the cases apart.
  it.each(['/files/..%2fmerchant.db', '/files/merchant.db', '/files/%2e%2e/merchant.db', '/files/none.png'])('answers %s with 404', async (url) => {
    expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('sniffFileKind', () => {
  it('tells nothing from too few bytes', () => {
    // Input too short to recognise gives null and not an exception, down to no bytes at all.
    expect(sniffFileKind(new Uint8Array([0xff, 0xd8]))).toBeNull();
    expect(sniffFileKind(new Uint8Array([]))).toBeNull();
  });
});
