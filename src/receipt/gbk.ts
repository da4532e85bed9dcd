// GBK encoding for Chinese receipt printers. The table is the inverse of the platform's own GBK
// decoder, built on first use, so no code table ships with the app.

const QUESTION_MARK = 0x3f;
const LEAD_FIRST = 0x81;
const LEAD_LAST = 0xfe;
const TRAIL_FIRST = 0x40;
const TRAIL_LAST = 0xfe;
const TRAIL_SKIPPED = 0x7f;
// Written after every pair so that an unmapped pair, which the decoder may turn into more than
// one character, cannot shift the pairs after it. No lead or trail byte has this value.
const SEPARATOR = 0x0a;

/** Indexed by BMP code point: the two GBK bytes as one number (lead × 256 + trail), 0 when GBK lacks it. */
export type GbkTable = Uint16Array;

/** Builds the table by decoding every double-byte pair in one call. */
export function buildGbkTable(): GbkTable {
  const rows = LEAD_LAST - LEAD_FIRST + 1;
  const perRow = TRAIL_LAST - TRAIL_FIRST; // the trail range less the skipped 0x7F
  const buffer = new Uint8Array(rows * perRow * 3);
  let at = 0;
  for (let lead = LEAD_FIRST; lead <= LEAD_LAST; lead += 1) {
    for (let trail = TRAIL_FIRST; trail <= TRAIL_LAST; trail += 1) {
      if (trail === TRAIL_SKIPPED) continue;
      buffer[at] = lead;
      buffer[at + 1] = trail;
      buffer[at + 2] = SEPARATOR;
      at += 3;
    }
  }
  const decoded = new TextDecoder('gbk').decode(buffer);
  const table = new Uint16Array(0x10000);
  let pos = 0;
  for (let lead = LEAD_FIRST; lead <= LEAD_LAST; lead += 1) {
    for (let trail = TRAIL_FIRST; trail <= TRAIL_LAST; trail += 1) {
      if (trail === TRAIL_SKIPPED) continue;
      const end = decoded.indexOf('\n', pos);
      if (end < 0) return table; // the decoder returned less than it was given: keep what was read
      // A mapped pair decodes to exactly one BMP character; anything else is a gap in GBK.
      if (end === pos + 1) {
        const codePoint = decoded.charCodeAt(pos);
        // Where two pairs decode to the same character, the first (the standard one) is kept.
        if (codePoint !== 0xfffd && table[codePoint] === 0) table[codePoint] = (lead << 8) | trail;
      }
      pos = end + 1;
    }
  }
  return table;
}

// The table is a pure function of the platform's decoder and never changes once built, so one
// copy serves every receipt of the run.
let sharedTable: GbkTable | undefined;

/** The table, built on the first call. */
export function gbkTable(): GbkTable {
  sharedTable ??= buildGbkTable();
  return sharedTable;
}

/** Text as GBK bytes: ASCII as is, other characters as their pair, characters GBK lacks as "?". */
export function encodeGbk(text: string): number[] {
  const table = gbkTable();
  const bytes: number[] = [];
  // for...of walks code points, so a character outside the BMP becomes one "?", not two.
  for (const char of text) {
    const codePoint = char.codePointAt(0) ?? QUESTION_MARK;
    if (codePoint < 0x80) {
      bytes.push(codePoint);
      continue;
    }
    const pair = codePoint < 0x10000 ? table[codePoint] : 0;
    if (pair === 0) bytes.push(QUESTION_MARK);
    else bytes.push(pair >> 8, pair & 0xff);
  }
  return bytes;
}
