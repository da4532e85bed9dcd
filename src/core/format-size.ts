// Cache size as the settings screen shows it: bytes in B, K, M or G with two decimals.

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

export function formatSize(bytes: number): string {
  // The platform may hand back a fractional or broken figure; it is read as a whole byte count.
  const n = Number.isFinite(bytes) && bytes > 0 ? Math.trunc(bytes) : 0;
  if (n === 0) return '0B';
  if (n < KB) return `${n}B`;
  if (n < MB) return `${(n / KB).toFixed(2)}K`;
  if (n < GB) return `${(n / MB).toFixed(2)}M`;
  return `${(n / GB).toFixed(2)}G`;
}
