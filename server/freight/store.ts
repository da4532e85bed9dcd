// The shop's delivery template in the database: reading it as the app reads it, and saving the
// merchant's edit of it.

import type { FreightTemplate } from '../../src/api/freight';
import { marks, type Db } from '../plumbing/db';

/**
 * Joined into the SELECT of `readTemplate`, so these names are also the keys of the record it
 * returns; `shopId` is left out.
 */
const COLUMNS = [
  'id', 'startPrice', 'maxDistance', 'psTime', 'defaultFreePrice', 'defaultFirstNum', 'defaultFirstMoney',
  'defaultContinueNum', 'defaultContinueMoney', 'getSelf', 'psType', 'deliveryDeadline',
] as const;

/** The fields the merchant edits, in the stored names. */
export interface FreightEdit {
  startPrice: number;
  maxDistance: number;
  psTime: number;
  /**
   * Goods amount in cents from which delivery is free: 5000 means 50 元. The save method also
   * admits -100 and 0.
   */
  defaultFreePrice: number;
  /**
   * Distances are metres and the money fields cents: 2000 with `defaultFirstMoney` 400 is 4 元 for
   * the first 2 km.
   */
  defaultFirstNum: number;
  defaultFirstMoney: number;
  defaultContinueNum: number;
  defaultContinueMoney: number;
  getSelf: number;
}

/** The columns of a FreightEdit, the fixed names SQL is built from. */
const EDIT_COLUMNS: readonly (keyof FreightEdit)[] = [
  'startPrice', 'maxDistance', 'psTime', 'defaultFreePrice', 'defaultFirstNum', 'defaultFirstMoney', 'defaultContinueNum', 'defaultContinueMoney', 'getSelf',
];

export async function readTemplate(db: Db, shopId: number): Promise<FreightTemplate | null> {
  const row = await db.get<Record<string, number>>(`SELECT ${COLUMNS.join(', ')} FROM freightTemplates WHERE shopId = ?`, shopId);
  return row ? ({ ...row, freightTemplateCarriageDOList: [] } as unknown as FreightTemplate) : null;
}

/** The id of the shop's template, or null when the shop has none. */
export async function templateIdOf(db: Db, shopId: number): Promise<number | null> {
  const row = await db.get<{ id: number }>('SELECT id FROM freightTemplates WHERE shopId = ?', shopId);
  return row?.id ?? null;
}

/** The edited fields' values in the order of EDIT_COLUMNS. */
const editValues = (edit: FreightEdit) => EDIT_COLUMNS.map((name) => edit[name]);

export async function insertTemplate(db: Db, shopId: number, edit: FreightEdit, now: number): Promise<number> {
  const row = await db.get<{ id: number }>(
    `INSERT INTO freightTemplates (shopId, ${EDIT_COLUMNS.join(', ')}, gmtCreate, gmtUpdate)
     VALUES (?, ${marks(EDIT_COLUMNS)}, ?, ?) RETURNING id`,
    shopId,
    ...editValues(edit),
    now,
    now,
  );
  return Number(row?.id);
}

export async function updateTemplate(db: Db, templateId: number, edit: FreightEdit, now: number): Promise<void> {
  await db.run(`UPDATE freightTemplates SET ${EDIT_COLUMNS.map((name) => `${name} = ?`).join(', ')}, gmtUpdate = ? WHERE id = ?`, ...editValues(edit), now, templateId);
}
