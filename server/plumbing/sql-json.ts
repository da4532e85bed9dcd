// The JSON-building pieces of a statement, which the two engines name differently: SQLite's
// json_object / json_group_array, PostgreSQL's json_build_object / json_agg. Both hand the JSON
// back as text, so a reply can splice it as it is. Everything around these pieces is one text.

import type { Engine } from './db';

/** A JSON object of `pairs`, a list `'key', expression, 'key', expression, …`. */
export function jsonObject(engine: Engine, pairs: string): string {
  return engine === 'postgres' ? `json_build_object(${pairs})` : `json_object(${pairs})`;
}

/**
 * The aggregate JSON array of `value` over the rows of a group, in the order of `orderBy` when
 * given; `[]` for no rows (where PostgreSQL's json_agg gives NULL).
 */
export function jsonArrayOf(engine: Engine, value: string, orderBy?: string): string {
  const order = orderBy ? ` ORDER BY ${orderBy}` : '';
  return engine === 'postgres' ? `COALESCE(json_agg(${value}${order}), '[]'::json)` : `json_group_array(${value}${order})`;
}
