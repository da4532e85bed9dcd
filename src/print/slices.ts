// Cutting a print job into the 20-byte writes a BLE characteristic takes.

export const SLICE_SIZE = 20;

/** The job's bytes as slices of `size` (the last may be shorter); values are taken as bytes. */
export function sliceBytes(bytes: ArrayLike<number>, size = SLICE_SIZE): Uint8Array[] {
  const all = Uint8Array.from(bytes as ArrayLike<number>);
  const slices: Uint8Array[] = [];
  for (let at = 0; at < all.length; at += size) slices.push(all.slice(at, at + size));
  return slices;
}
