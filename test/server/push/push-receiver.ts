// A push service of our own on 127.0.0.1 (RFC 8030): it takes the service's Web Push requests,
// checks their VAPID signature, and decrypts aes128gcm payloads (RFC 8188/8291) with the keys of
// the test subscription it handed out, as a browser would.

import { createECDH, createDecipheriv, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type Server } from 'node:http';

/**
 * One request as it arrived. The path finds the subscription's keys again, and the body is still
 * encrypted.
 */
export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface PushReceiver {
  origin: string;
  /**
   * The live list, which grows with each request and is never emptied here.
   */
  received: ReceivedPush[];
  /** A new subscription on this receiver, with the browser-side keys kept for decrypting. */
  subscribe(name: string): { endpoint: string; keys: { p256dh: string; auth: string } };
  /** Status the receiver answers for the subscription's path (201 by default). */
  answer(name: string, status: number): void;
  decrypt(push: ReceivedPush): string;
  /** The VAPID JWT's claims when its signature is right for `publicKey`; throws otherwise. */
  vapidClaims(push: ReceivedPush, publicKey: string): Record<string, unknown>;
  /**
   * Waits until count pushes have arrived since the start, not count new ones: after two pushes
   * next(2) resolves at once, and the third needs next(3). Rejects on timeout.
   */
  next(count: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

const b64url = (bytes: Buffer) => bytes.toString('base64url');

export async function startPushReceiver(): Promise<PushReceiver> {
  const keys = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  const statuses = new Map<string, number>();
  const received: ReceivedPush[] = [];
  const waiters: (() => void)[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      // The push is recorded first because the waiters read received.length. splice empties the
      // list before calling them, so one that still needs more can add itself again for the next
      // request.
      waiters.splice(0).forEach((wake) => wake());
      response.writeHead(statuses.get(path) ?? 201).end();
    });
  });
  // Port 0 lets the system choose a free port, so the origin is known only after listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  return {
    origin,
    received,
    subscribe(name) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      // Subscribing again under the same name replaces the keys, and earlier pushes to it can no
      // longer be decrypted.
      keys.set(`/push/${name}`, { ecdh, auth });
      return { endpoint: `${origin}/push/${name}`, keys: { p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) } };
    },
    answer(name, status) {
      statuses.set(`/push/${name}`, status);
    },
    decrypt(push) {
      const own = keys.get(push.path);
      if (!own) throw new Error(`no subscription at ${push.path}`);
      const body = push.body;
      // The body is salt (bytes 0 to 15), record size (16 to 19), key length (20), sender key,
      // then ciphertext. With a 65-byte key the ciphertext starts at byte 86.
      const salt = body.subarray(0, 16);
      const recordSize = body.readUInt32BE(16);
      const idLength = body[20];
      const serverKey = body.subarray(21, 21 + idLength);
      const record = body.subarray(21 + idLength);
      // Only a single record is handled, because the nonce below is right for the first record
      // only.
      if (record.length > recordSize) throw new Error('more than one record');
      const secret = own.ecdh.computeSecret(serverKey);
      // The order is fixed, receiver key before sender key, and the zero byte after the label is
      // part of the input; any difference gives another key.
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), own.ecdh.getPublicKey(), serverKey]);
      const ikm = Buffer.from(hkdfSync('sha256', secret, own.auth, keyInfo, 32));
      const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      // The last 16 bytes are the authentication tag. With a wrong key or altered data, final()
      // throws.
      decipher.setAuthTag(record.subarray(record.length - 16));
      const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
      // The last record ends with the delimiter 2 and zero padding.
      let end = padded.length - 1;
      // For the bytes h, i, 2, 0, 0 the scan stops at index 2 and "hi" is returned. If all are
      // zero, end becomes -1 and the check below throws.
      while (end >= 0 && padded[end] === 0) end -= 1;
      if (padded[end] !== 2) throw new Error('not the last record');
      return padded.subarray(0, end).toString('utf8');
    },
    vapidClaims(push, publicKey) {
      const header = String(push.headers.authorization ?? '');
      const match = /^vapid t=([^,]+),\s*k=(.+)$/.exec(header);
      if (!match) throw new Error(`not a VAPID authorization: ${header}`);
      if (match[2] !== publicKey) throw new Error('signed with another key');
      const [head, claims, signature] = match[1].split('.');
      // An uncompressed P-256 point: one marker byte, then 32 bytes of x and 32 of y.
      const raw = Buffer.from(publicKey, 'base64url');
      const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33, 65)) }, format: 'jwk' });
      // The signature covers the encoded text as sent. JWTs carry it as two plain numbers joined
      // together, while Node expects DER unless told otherwise.
      const ok = verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
      if (!ok) throw new Error('the VAPID signature does not verify');
      return JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
    },
    next(count, timeoutMs = 3000) {
      return new Promise((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`expected ${count} pushes, got ${received.length}`)), timeoutMs);
        // Runs once at the start and again after later pushes until the count is reached.
        const check = () => (received.length >= count ? (clearTimeout(timer), done()) : waiters.push(check));
        check();
      });
    },
    close: () => new Promise((done) => server.close(() => done())),
  };
}
