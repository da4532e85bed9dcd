// The shop's delivery template in the database: reading it as the app reads it, and saving the
// merchant's edit of it.

import type { FreightTemplate } from '../../src/api/freight';
import { statement, type Db } from '../plumbing/db';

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

export function readTemplate(db: Db, shopId: number): FreightTemplate | null {
  const row = statement(db, `SELECT ${COLUMNS.join(', ')} FROM freightTemplates WHERE shopId = ?`).get(shopId) as Record<string, number> | undefined;
  // The double cast switches off type checking, so a field added to `FreightTemplate` but not to
  // `COLUMNS` would compile and be undefined at run time.
  return row ? ({ ...row, freightTemplateCarriageDOList: [] } as unknown as FreightTemplate) : null;
}

/** The id of the shop's template, or null when the shop has none. */
export function templateIdOf(db: Db, shopId: number): number | null {
  const row = statement(db, 'SELECT id FROM freightTemplates WHERE shopId = ?').get(shopId) as { id: number } | undefined;
  return row?.id ?? null;
}

export function insertTemplate(db: Db, shopId: number, edit: FreightEdit, now: number): number {
  // `psType` and `deliveryDeadline` are not named here, so a new row takes whatever the table
  // gives them by default.
  const result = statement(db, 
      `INSERT INTO freightTemplates (shopId, startPrice, maxDistance, psTime, defaultFreePrice, defaultFirstNum, defaultFirstMoney,
         defaultContinueNum, defaultContinueMoney, getSelf, gmtCreate, gmtUpdate)
       VALUES (@shopId, @startPrice, @maxDistance, @psTime, @defaultFreePrice, @defaultFirstNum, @defaultFirstMoney,
         @defaultContinueNum, @defaultContinueMoney, @getSelf, @now, @now)`,
    )
    .run({ ...edit, shopId, now });
  return Number(result.lastInsertRowid);
}

/**
 * Matches on the template id alone: the caller must first prove that the template is the shop's,
 * as `updateFreightTemplate` does through `templateIdOf`.
 */
export function updateTemplate(db: Db, templateId: number, edit: FreightEdit, now: number): void {
  statement(db, 
    `UPDATE freightTemplates SET startPrice = @startPrice, maxDistance = @maxDistance, psTime = @psTime,
       defaultFreePrice = @defaultFreePrice, defaultFirstNum = @defaultFirstNum, defaultFirstMoney = @defaultFirstMoney,
       defaultContinueNum = @defaultContinueNum, defaultContinueMoney = @defaultContinueMoney, getSelf = @getSelf, gmtUpdate = @now
     WHERE id = @templateId`,
  ).run({ ...edit, templateId, now });
}
