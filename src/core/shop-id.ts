// Reading a stored or received shop id.

/** A shop id that names a shop: present, not empty, not 0 and a number. */
export function usableShopId(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const id = Number(value);
  return Number.isFinite(id) && id !== 0 ? id : undefined;
}
