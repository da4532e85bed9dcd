// Demo members' avatars and a message in each decided review state (the templates are the platform's).

import type { Db } from '../plumbing/db';
import { solidPng } from '../demo/demo-pictures';
import type { DemoFiles } from '../uploads/file-store';
import { DAY_MS } from '../plumbing/records';
import { customerIdsOf, insertDecidedMessage, setCustomerAvatar } from './store';

const AVATAR_COLOURS: readonly [number, number, number][] = [
  [230, 120, 90], [90, 150, 220], [120, 190, 110], [210, 170, 70], [170, 110, 200], [80, 180, 180],
];

/** Keeps the avatar pictures and hands them to the shop's customers in turn. */
async function seedAvatars(db: Db, shopId: number, files: DemoFiles): Promise<void> {
  const urls: string[] = [];
  for (const [i, rgb] of AVATAR_COLOURS.entries()) urls.push(await files(`demo-avatar-${i + 1}.png`, () => solidPng(96, 96, rgb)));
  const customerIds = await customerIdsOf(db, shopId);
  for (const [i, customerId] of customerIds.entries()) await setCustomerAvatar(db, customerId, urls[i % urls.length]);
}

export async function seedMembers(db: Db, shopId: number, now: number, files: DemoFiles): Promise<void> {
  await seedAvatars(db, shopId, files);
  const at = now - 3 * DAY_MS;
  await insertDecidedMessage(db, shopId, { templateName: '新品上市', content: '本店新推出招牌牛肉饭，欢迎品尝！', status: 1, resContent: '', gmtCreate: at, gmtUpdate: at + 3_600_000 });
  await insertDecidedMessage(db, shopId, {
    templateName: '优惠活动', content: '全场满50减5，今天就来吧～', status: 2, resContent: '内容含有未经核实的优惠信息', gmtCreate: at + DAY_MS, gmtUpdate: at + DAY_MS + 7_200_000,
  });
}
