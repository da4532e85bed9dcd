// Specifications and their SKUs in a goods form: one SKU per combination of one value from every
// specification, first specification slowest. Regenerating keeps the id, stock and prices of every
// combination that survives, so renaming, adding a value or typing in a name never loses stocks.

import type { SkuInput } from '../api/goods-records';
import { centsInput, parseCents } from '../core/money';

/** A specification value in the form; `uid` follows the value through renames and removals of others. */
export interface SpecValue {
  name: string;
  uid: number;
}

/** A specification in the form, as `spuList` carries it (the uids are the form's own bookkeeping). */
export interface SpecForm {
  key: string;
  uid: number;
  values: SpecValue[];
}

/** One specification's value in a combination. */
export interface ComboPart {
  spec: number;
  value: number;
}

/**
 * A SKU row of the form: what is sent, the combination of values it stands for, and the SKU's own
 * sale and list prices in yuan as typed (an empty one is the goods' price when the goods is saved).
 */
export interface SkuRow {
  sku: SkuInput;
  combo: ComboPart[];
  priceRaw: string;
  originalPriceRaw: string;
}

export const MAX_SPECS = 4;
export const MAX_VALUES = 5;
export const NEW_SKU_STOCK = '100';

let nextUid = 1;
export function newUid(): number {
  return nextUid++;
}

export function newSpec(key = '', names: string[] = ['', '']): SpecForm {
  return { key, uid: newUid(), values: names.map((name) => ({ name, uid: newUid() })) };
}

/** Every combination of one value per specification, as value positions, first specification slowest. */
export function combinations(specs: readonly SpecForm[]): number[][] {
  if (specs.length === 0 || specs.some((s) => s.values.length === 0)) return [];
  let result: number[][] = [[]];
  for (const spec of specs) {
    const next: number[][] = [];
    for (const prefix of result) for (let p = 0; p < spec.values.length; p++) next.push([...prefix, p]);
    result = next;
  }
  return result;
}

/** "0103": for each specification "0" and the value's position from 1. */
export function barCodeOf(positions: readonly number[]): string {
  return positions.map((p) => '0' + (p + 1)).join('');
}

/** "份量:大份,辣度:微辣". */
export function titleOf(specs: readonly SpecForm[], positions: readonly number[]): string {
  return specs.map((spec, i) => `${spec.key}:${spec.values[positions[i]]?.name ?? ''}`).join(',');
}

/** The goods' sale and list prices in yuan as the form holds them: what new SKU rows start with. */
export interface PriceTexts {
  priceRaw: string;
  originalPriceRaw: string;
}

const centsOrZero = (text: string) => parseCents(text) ?? 0;

/**
 * The SKU rows for `specs`, carrying over from `previous` every combination that survives: the
 * same values (renamed or not); where a specification was added, the old row goes to its first
 * value; where one was removed, the first old row of each remaining combination survives. A row
 * with a removed value is dropped. New rows get stock "100" and the goods' prices at this moment.
 */
export function generateSkus(specs: readonly SpecForm[], previous: readonly SkuRow[], prices: PriceTexts): SkuRow[] {
  const valuesOf = new Map(specs.map((s) => [s.uid, new Set(s.values.map((v) => v.uid))]));
  const known = new Set(previous.flatMap((row) => row.combo.map((part) => part.spec)));
  const added = new Set(previous.length ? specs.filter((s) => !known.has(s.uid)).map((s) => s.uid) : []);

  const byKey = new Map<string, SkuRow[]>();
  for (const row of previous) {
    const valueOf = new Map<number, number>();
    let alive = true;
    for (const part of row.combo) {
      const values = valuesOf.get(part.spec);
      if (!values) continue; // its specification was removed
      if (!values.has(part.value)) alive = false;
      valueOf.set(part.spec, part.value);
    }
    if (!alive) continue;
    const key = specs.map((s) => (added.has(s.uid) ? '*' : String(valueOf.get(s.uid)))).join('.');
    const queue = byKey.get(key);
    if (queue) queue.push(row);
    else byKey.set(key, [row]);
  }

  return combinations(specs).map((positions) => {
    const combo = positions.map((p, i) => ({ spec: specs[i].uid, value: specs[i].values[p].uid }));
    const title = titleOf(specs, positions);
    const barCode = barCodeOf(positions);
    const key = combo.map((part, i) => (added.has(part.spec) ? (positions[i] === 0 ? '*' : '-') : String(part.value))).join('.');
    const kept = byKey.get(key)?.shift();
    if (kept) return { ...kept, combo, sku: { ...kept.sku, title, barCode } };
    const sku = { barCode, title, priceRaw: '', price: centsOrZero(prices.priceRaw), originalPrice: centsOrZero(prices.originalPriceRaw), stock: NEW_SKU_STOCK };
    return { combo, sku, priceRaw: prices.priceRaw, originalPriceRaw: prices.originalPriceRaw };
  });
}

/** Titles and bar codes rebuilt from the specifications as they are now (rows keep everything else). */
export function retitle(specs: readonly SpecForm[], rows: readonly SkuRow[]): SkuInput[] {
  return rows.map((row) => {
    const positions = specs.map((spec) => spec.values.findIndex((v) => row.combo.some((part) => part.spec === spec.uid && part.value === v.uid)));
    if (positions.some((p) => p < 0)) return row.sku;
    return { ...row.sku, title: titleOf(specs, positions), barCode: barCodeOf(positions) };
  });
}

/**
 * Rows for SKUs as stored, matched to the specifications by their bar code (value positions), else
 * by title. A stored SKU that matches no combination stays as stored until the next regeneration.
 */
export function rowsFromStored(specs: readonly SpecForm[], skus: readonly SkuInput[]): SkuRow[] {
  const all = combinations(specs);
  const byBarCode = new Map(all.map((positions) => [barCodeOf(positions), positions]));
  const byTitle = new Map(all.map((positions) => [titleOf(specs, positions), positions]));
  const rows: SkuRow[] = [];
  const taken = new Set<string>();
  for (const sku of skus) {
    // A stored SKU's prices as the form shows amounts; a list price of 0 is none.
    const priceRaw = sku.price === undefined || sku.price === null ? '' : centsInput(Number(sku.price));
    const originalPriceRaw = Number(sku.originalPrice) > 0 ? centsInput(Number(sku.originalPrice)) : '';
    const positions = byTitle.get(String(sku.title ?? '')) ?? byBarCode.get(String(sku.barCode ?? ''));
    const code = positions ? barCodeOf(positions) : '';
    if (!positions || taken.has(code)) {
      rows.push({ sku: { ...sku }, combo: [], priceRaw, originalPriceRaw });
      continue;
    }
    taken.add(code);
    rows.push({ sku: { ...sku }, combo: positions.map((p, i) => ({ spec: specs[i].uid, value: specs[i].values[p].uid })), priceRaw, originalPriceRaw });
  }
  return rows;
}

/**
 * The goods' price text changed from `before` to `after`: rows still at the goods' price follow it,
 * rows given a price of their own keep it.
 */
export function followGoodsPrice(rows: SkuRow[], field: keyof PriceTexts, before: string, after: string): void {
  for (const row of rows) if (row[field] === before) row[field] = after;
}

/** A copy of a specification for the popup to edit; the same uids, so its SKUs survive 确定. */
export function copySpec(spec: SpecForm): SpecForm {
  return { key: spec.key, uid: spec.uid, values: spec.values.map((v) => ({ ...v })) };
}
