// The limits of a shop's uploads are kept in the database, so they hold whichever instance takes
// an upload: the uploads running at once, the rate per minute and the quota.

import { describe, expect, it } from 'vitest';
import { MAX_PARALLEL_UPLOADS, SLOT_LEASE_MS } from '../../../server/plumbing/upload';
import { takeUploadSlot } from '../../../server/uploads/store';
import { DEMO_SHOP_ID, startBeside, useService, type ServiceFixture } from '../helpers';
import { TEST_ENGINE } from '../test-database';
import { SAMPLES, uploadTo } from './support';

/**
 * The same answer is expected for too many uploads at once and for too many in a minute, so each
 * test sets the other limit out of reach or stays below it.
 */
const TOO_OFTEN = { errno: 429, errmsg: '上传过于频繁，请稍后再试' };

/**
 * Counts the shop's rows without looking at their lease, so a slot that has run out but is still
 * in the table counts too.
 */
async function runningSlots(service: ServiceFixture): Promise<number> {
  return (await service.app.merchant.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploadSlots WHERE shopId = ?', DEMO_SHOP_ID))?.n ?? 0;
}

describe('uploads running at once', () => {
  // The high rate keeps the limit per minute from giving the 429 that the parallel limit is tested
  // for.
  const service = useService({ per: 'test', settings: { uploadsPerMinute: 1000 } });
  // For direct calls of `takeUploadSlot`: 1 << 30 bytes is 1 GiB, far above what these small
  // samples use, so only `parallel` can refuse.
  const limits = { quotaBytes: 1 << 30, perMinute: 1000, parallel: MAX_PARALLEL_UPLOADS };

  it('frees its slot when an upload ends, stored or refused', async () => {
    expect((await uploadTo(service.app, service.token, SAMPLES.png)).errno).toBe(200);
    // The bytes match no accepted kind, so this upload takes the refused path, which has to give
    // its slot back as well.
    expect((await uploadTo(service.app, service.token, Buffer.from('no picture'))).errno).toBe(400);
    expect(await runningSlots(service)).toBe(0);
  });

  it('refuses an upload while the shop has as many running as it may, wherever they run, until their lease ends', async () => {
    // Slots of uploads another instance runs, or ran before it died without releasing them.
    const now = service.clock.now;
    for (let i = 0; i < MAX_PARALLEL_UPLOADS; i++) {
      // Takes slots directly and never releases them. A `slotId` in the result shows that each was
      // granted, up to the limit itself.
      expect(await takeUploadSlot(service.app.merchant.db, DEMO_SHOP_ID, now, now + SLOT_LEASE_MS, limits)).toHaveProperty('slotId');
    }
    expect(await uploadTo(service.app, service.token, SAMPLES.png)).toEqual(TOO_OFTEN);
    // The clock moves by exactly the lease, so a slot whose end equals the present time must
    // already count as free.
    service.clock.advance(SLOT_LEASE_MS);
    expect((await uploadTo(service.app, service.token, SAMPLES.png)).errno).toBe(200);
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('limits across two instances on one database', () => {
  const service = useService({ per: 'test', settings: { uploadQuotaMb: 1, uploadsPerMinute: 2 } });

  it('counts the quota over the uploads of both', async () => {
    const other = await startBeside(service);
    try {
      // 600 * 1024 bytes and the 200 of the sample make 614600. One such file fits into 1 MB; two
      // come to 1229200 and do not. Two uploads also stay within the two per minute, so only the
      // quota can refuse the second.
      const half = Buffer.concat([SAMPLES.mp4, Buffer.alloc(600 * 1024)]);
      expect((await uploadTo(service.app, service.token, half)).errno).toBe(200);
      expect(await uploadTo(other.app, service.token, half)).toEqual({ errno: 429, errmsg: '门店上传空间已满（1MB）' });
    } finally {
      await other.close();
    }
  });

  it('counts the rate over the uploads of both', async () => {
    const other = await startBeside(service);
    try {
      expect((await uploadTo(service.app, service.token, SAMPLES.png)).errno).toBe(200);
      expect((await uploadTo(other.app, service.token, SAMPLES.png)).errno).toBe(200);
      // One upload through each instance has used up the two per minute, so a third is refused
      // whichever instance gets it. Counting per instance would let both of these through.
      expect(await uploadTo(service.app, service.token, SAMPLES.png)).toEqual(TOO_OFTEN);
      expect(await uploadTo(other.app, service.token, SAMPLES.png)).toEqual(TOO_OFTEN);
    } finally {
      await other.close();
    }
  });
});
