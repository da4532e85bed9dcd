// SKU generation: one row per combination in depth-first order with bar codes and titles, and
// keeping the id, stock and price of every combination that survives a change of the specifications.

import { describe, expect, it } from 'vitest';
import { copySpec, followGoodsPrice, generateSkus, newSpec, newUid, retitle, rowsFromStored, type SkuRow, type SpecForm } from '../../../src/goods-form/skus';

/**
 * Prices are the texts of the form inputs; generation turns them into hundredths, so '12' becomes
 * 1200 and '15' becomes 1500 on the SKU.
 */
const prices = { priceRaw: '12', originalPriceRaw: '15' };

/**
 * Value names repeat from one specification to the next: [2, 3] gives 规格1 with 值1 and 值2, and 规格2
 * with 值1 to 值3. Only the specification name in a title tells them apart.
 */
function specs(shape: number[]): SpecForm[] {
  return shape.map((n, i) => newSpec(`规格${i + 1}`, Array.from({ length: n }, (_, j) => `值${j + 1}`)));
}

/** Gives every row a distinct id and stock, as a stored goods has. */
function stocked(rows: SkuRow[]): SkuRow[] {
  // Ids follow row order from 100, so an expected id can be worked out from the old position. Row
  // and sku are both copied, leaving the input rows unchanged.
  return rows.map((row, i) => ({ ...row, sku: { ...row.sku, id: 100 + i, stock: String(i), price: 999 } }));
}

/**
 * Rows with equal titles would collapse into one entry here, so check the row count separately.
 */
const byTitle = (rows: SkuRow[]) => Object.fromEntries(rows.map((r) => [r.sku.title, { id: r.sku.id, stock: r.sku.stock }]));

describe('generating SKUs', () => {
  it.each([
    [[1], 1],
    [[2], 2],
    [[2, 3], 6],
    [[5, 5], 25],
    [[3, 4, 5], 60],
    [[5, 5, 5, 5], 625],
  ])('specifications of %j values give %i SKUs with unique bar codes', (shape, count) => {
    const rows = generateSkus(specs(shape), [], prices);
    expect(rows).toHaveLength(count);
    expect(new Set(rows.map((r) => r.sku.barCode)).size).toBe(count);
    // The last row combines the last value of every specification: [3, 4, 5] must end with
    // '030405'. The expected text holds only for counts below ten.
    expect(rows[count - 1].sku.barCode).toBe(shape.map((n) => '0' + n).join(''));
  });

  it('enumerates 份量 × 辣度 first specification slowest, with bar codes, titles, stock "100" and the prices of the moment', () => {
    const list = [newSpec('份量', ['大份', '小份']), newSpec('辣度', ['微辣', '中辣', '特辣'])];
    const rows = generateSkus(list, [], prices);
    expect(rows.map((r) => [r.sku.barCode, r.sku.title])).toEqual([
      ['0101', '份量:大份,辣度:微辣'], ['0102', '份量:大份,辣度:中辣'], ['0103', '份量:大份,辣度:特辣'],
      ['0201', '份量:小份,辣度:微辣'], ['0202', '份量:小份,辣度:中辣'], ['0203', '份量:小份,辣度:特辣'],
    ]);
    // The typed texts live on the row, while sku.priceRaw stays empty and the sku carries the
    // converted numbers.
    expect(rows.every((r) => r.sku.stock === '100' && r.sku.price === 1200 && r.sku.originalPrice === 1500 && r.sku.priceRaw === '' && r.priceRaw === '12' && r.originalPriceRaw === '15')).toBe(true);
  });

  it.each([
    ['a specification name', (s: SpecForm[]) => { s[0].key = '份量改'; }],
    ['a value name', (s: SpecForm[]) => { s[1].values[0].name = '不辣'; }],
    ['one typed character', (s: SpecForm[]) => { s[2].key += 'x'; }],
  ])('keeps every id and stock when %s changes, only renaming', (_what, change) => {
    const list = specs([2, 3, 2]);
    const before = stocked(generateSkus(list, [], prices));
    // The edit happens in place and leaves the value uids alone. Matching old rows by title would
    // lose the ids here.
    change(list);
    const after = generateSkus(list, before, prices);
    expect(after.map((r) => [r.sku.id, r.sku.stock, r.sku.barCode])).toEqual(before.map((r) => [r.sku.id, r.sku.stock, r.sku.barCode]));
    // One changed title is enough to pass. Renaming 值1 of the second specification, for example,
    // touches only 4 of the 12 rows.
    expect(after.map((r) => r.sku.title)).not.toEqual(before.map((r) => r.sku.title));
  });

  it('keeps stocks when a value is added and gives the new combinations stock "100" without id', () => {
    const list = specs([2, 2]);
    const before = stocked(generateSkus(list, [], prices));
    // A pushed value needs a uid of its own. Its rows land between the old ones, so id 102 moves
    // from index 2 to index 3 and position alone cannot identify a row.
    list[1].values.push({ name: '值3', uid: newUid() });
    const after = generateSkus(list, before, prices);
    expect(after).toHaveLength(6);
    expect(byTitle(after)).toEqual({
      '规格1:值1,规格2:值1': { id: 100, stock: '0' }, '规格1:值1,规格2:值2': { id: 101, stock: '1' }, '规格1:值1,规格2:值3': { id: undefined, stock: '100' },
      '规格1:值2,规格2:值1': { id: 102, stock: '2' }, '规格1:值2,规格2:值2': { id: 103, stock: '3' }, '规格1:值2,规格2:值3': { id: undefined, stock: '100' },
    });
  });

  it('drops the combinations of a removed value and keeps the others, with the positions closing up', () => {
    const list = specs([3, 2]);
    const before = stocked(generateSkus(list, [], prices));
    // Removing 值2 drops ids 102 and 103. The 值3 rows keep 104 and 105 although their bar codes
    // move from 0301 and 0302 to 0201 and 0202, so the old bar code is no key either.
    list[0].values.splice(1, 1);
    const after = generateSkus(list, before, prices);
    expect(after.map((r) => [r.sku.title, r.sku.id, r.sku.barCode])).toEqual([
      ['规格1:值1,规格2:值1', 100, '0101'], ['规格1:值1,规格2:值2', 101, '0102'],
      ['规格1:值3,规格2:值1', 104, '0201'], ['规格1:值3,规格2:值2', 105, '0202'],
    ]);
  });

  it('carries each old combination to the first value of an added specification', () => {
    const list = specs([2]);
    const before = stocked(generateSkus(list, [], prices));
    list.push(newSpec('辣度', ['微辣', '特辣']));
    const after = generateSkus(list, before, prices);
    // Ids 100 and 101 go to the 微辣 rows only; giving them to the 特辣 rows too would put one id on
    // two SKUs.
    expect(after.map((r) => r.sku.id)).toEqual([100, undefined, 101, undefined]);
  });

  it('keeps the first combination of each remaining one when a specification is deleted', () => {
    const list = specs([2, 3]);
    const before = stocked(generateSkus(list, [], prices));
    // Six rows fold into two: 100 to 102 all become 值1 and 103 to 105 all become 值2, and the first
    // of each group wins.
    list.splice(1, 1);
    const after = generateSkus(list, before, prices);
    expect(after.map((r) => [r.sku.title, r.sku.id, r.sku.barCode])).toEqual([['规格1:值1', 100, '01'], ['规格1:值2', 103, '02']]);
  });

  it('keeps the prices typed for a SKU when the specifications change, and gives new rows the goods prices of the moment', () => {
    const list = specs([2]);
    const before = generateSkus(list, [], prices);
    before[1].priceRaw = '9.5';
    before[1].originalPriceRaw = '';
    list[0].values.push({ name: '值3', uid: newUid() });
    const after = generateSkus(list, before, { priceRaw: '13', originalPriceRaw: '' });
    // The first row keeps '12' and '15' although the goods prices are now '13' and empty; only the
    // combination without an old row takes the new ones.
    expect(after.map((r) => [r.priceRaw, r.originalPriceRaw])).toEqual([['12', '15'], ['9.5', ''], ['13', '']]);
  });

  it('regenerates 625 SKUs after a typed character keeping all of them', () => {
    const list = specs([5, 5, 5, 5]);
    const before = stocked(generateSkus(list, [], prices));
    // The first specification name is part of all 625 titles, so this one character changes every
    // title at once.
    list[0].key += '1';
    const after = generateSkus(list, before, prices);
    expect(after.map((r) => r.sku.id)).toEqual(before.map((r) => r.sku.id));
  });
});

describe('stored SKUs', () => {
  it('are matched to the specifications by title, else by bar code, and retitled from the specifications at save', () => {
    const list = [newSpec('份量', ['大份', '小份'])];
    // Bar code 09 points at no value, so the first SKU can match only by title; title 'old' fits
    // nothing, so the second falls back to 02, the second value.
    const rows = rowsFromStored(list, [
      { id: 7, barCode: '09', title: '份量:大份', price: 1, stock: 3 },
      { id: 8, barCode: '02', title: 'old', price: 1, stock: 4 },
    ]);
    expect(rows.map((r) => [r.sku.id, r.combo.length])).toEqual([[7, 1], [8, 1]]);
    list[0].values[0].name = '特大份';
    // Title and bar code are both rebuilt from the current specifications, which also replaces the
    // stored 09 with 01.
    expect(retitle(list, rows).map((s) => [s.id, s.title, s.barCode])).toEqual([[7, '份量:特大份', '01'], [8, '份量:小份', '02']]);
  });

  it('show their own prices: 大份 18 and 小份 15, a list price of 0 as none, a price of 0 as 0', () => {
    const list = [newSpec('份量', ['大份', '小份', '试吃'])];
    const rows = rowsFromStored(list, [
      { id: 7, barCode: '01', title: '份量:大份', price: 1800, originalPrice: 2000, stock: 3 },
      { id: 8, barCode: '02', title: '份量:小份', price: 1500, originalPrice: 0, stock: 4 },
      { id: 9, barCode: '03', title: '份量:试吃', price: 0, stock: 1 },
    ]);
    // A missing list price shows as empty just like 0, whereas a selling price of 0 must stay
    // visible as '0'.
    expect(rows.map((r) => [r.priceRaw, r.originalPriceRaw])).toEqual([['18', '20'], ['15', ''], ['0', '']]);
  });
});

describe('SKU prices and the goods price', () => {
  it('rows still at the goods price follow it; a row priced on its own keeps its price', () => {
    const rows = generateSkus(specs([3]), [], prices);
    rows[2].priceRaw = '8';
    // The old goods price is passed in because a row counts as following only while its text
    // equals it: '12' becomes '12.5', '8' stays. The rows are changed in place.
    followGoodsPrice(rows, 'priceRaw', '12', '12.5');
    expect(rows.map((r) => r.priceRaw)).toEqual(['12.5', '12.5', '8']);
  });

  it('the popup edits a copy that keeps the uids, so the original is untouched until it replaces it', () => {
    const spec = newSpec('份量', ['大份', '小份']);
    const copy = copySpec(spec);
    // This fails if the copy shares its value objects with the original, since the rename would
    // then show in both.
    copy.values[0].name = '特';
    copy.key = 'x';
    expect([spec.key, spec.values[0].name]).toEqual(['份量', '大份']);
    // Equal uids let existing rows still find their values after the copy replaces the original.
    expect(copy.values.map((v) => v.uid)).toEqual(spec.values.map((v) => v.uid));
  });
});
