// Demo members' avatars and a message in each decided review state (the templates are the platform's).

import { join } from 'node:path';
import { existsSync, writeFileSync } from 'node:fs';
import type { Db } from '../plumbing/db';
import { solidPng } from '../demo-pictures';
import { DAY_MS } from '../records';

const AVATAR_COLOURS: readonly [number, number, number][] = [
  [230, 120, 90], [90, 150, 220], [120, 190, 110], [210, 170, 70], [170, 110, 200], [80, 180, 180],
];

/** Writes the avatar pictures and hands them to the shop's customers in turn. */
function seedAvatars(db: Db, shopId: number, uploadsDir: string): void {
  const urls = AVATAR_COLOURS.map((rgb, i) => {
    const name = `demo-avatar-${i + 1}.png`;
    const path = join(uploadsDir, name);
    if (!existsSync(path)) writeFileSync(path, solidPng(96, 96, rgb));
    return `/files/${name}`;
  });
  const customers = db.prepare('SELECT id FROM customers WHERE shopId = ? ORDER BY id').all(shopId) as { id: number }[];
  const update = db.prepare('UPDATE customers SET avatarUrl = ? WHERE id = ?');
  customers.forEach((customer, i) => update.run(urls[i % urls.length], customer.id));
}

export function seedMembers(db: Db, shopId: number, now: number, uploadsDir: string): void {
  seedAvatars(db, shopId, uploadsDir);
  const template = (title: string) => (db.prepare('SELECT id FROM messageTemplates WHERE title = ?').get(title) as { id: number }).id;
  const insert = db.prepare('INSERT INTO shopMessages (shopId, templateId, templateName, content, status, resContent, gmtCreate, gmtUpdate) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const at = now - 3 * DAY_MS;
  insert.run(shopId, template('新品上市'), '新品上市', '本店新推出招牌牛肉饭，欢迎品尝！', 1, '', at, at + 3_600_000);
  insert.run(shopId, template('优惠活动'), '优惠活动', '全场满50减5，今天就来吧～', 2, '内容含有未经核实的优惠信息', at + DAY_MS, at + DAY_MS + 7_200_000);
}
