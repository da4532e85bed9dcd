// Reads ESC/POS receipt bytes back: first into the commands and texts they hold, then into the
// lines a printer would put on paper. The virtual printer and the tests use it.

import type { PrintedLine, PrintedRun } from '../platform/types';

const ESC = 0x1b;
const FS = 0x1c;
const GS = 0x1d;

export type EscPosOp =
  | { op: 'init' }
  | { op: 'chinese'; on: boolean }
  | { op: 'align'; n: number }
  | { op: 'size'; n: number }
  /** GS ! n: width factor − 1 in the high nibble, height factor − 1 in the low one. */
  | { op: 'charSize'; n: number }
  /** FS ! n: the size of Chinese characters, bit 2 double width, bit 3 double height. */
  | { op: 'chineseSize'; n: number }
  | { op: 'feed'; n: number }
  | { op: 'text'; text: string }
  /** A command this reader does not know: its prefix and the byte after it. */
  | { op: 'unknown'; bytes: number[] };

const isCommandPrefix = (byte: number) => byte === ESC || byte === FS || byte === GS;

/** The commands and texts in the bytes, in order; text is decoded as GBK. */
export function tokenizeEscPos(input: ArrayLike<number>): EscPosOp[] {
  const bytes = Uint8Array.from(input as ArrayLike<number>);
  const decoder = new TextDecoder('gbk');
  const ops: EscPosOp[] = [];
  let i = 0;
  while (i < bytes.length) {
    const byte = bytes[i];
    if (!isCommandPrefix(byte)) {
      // GBK lead and trail bytes are all 0x40 or above, so a command prefix never hides in text.
      let end = i;
      while (end < bytes.length && !isCommandPrefix(bytes[end])) end += 1;
      ops.push({ op: 'text', text: decoder.decode(bytes.subarray(i, end)) });
      i = end;
      continue;
    }
    const code = bytes[i + 1];
    const arg = bytes[i + 2];
    const withArg = (op: 'align' | 'size' | 'feed' | 'charSize' | 'chineseSize'): EscPosOp | undefined =>
      arg === undefined ? undefined : { op, n: arg };
    let known: EscPosOp | undefined;
    let length = 2;
    if (byte === ESC && code === 0x40) known = { op: 'init' };
    else if (byte === ESC && code === 0x61) [known, length] = [withArg('align'), 3];
    else if (byte === ESC && code === 0x21) [known, length] = [withArg('size'), 3];
    else if (byte === ESC && code === 0x64) [known, length] = [withArg('feed'), 3];
    else if (byte === GS && code === 0x21) [known, length] = [withArg('charSize'), 3];
    else if (byte === FS && code === 0x21) [known, length] = [withArg('chineseSize'), 3];
    else if (byte === FS && code === 0x26) known = { op: 'chinese', on: true };
    else if (byte === FS && code === 0x2e) known = { op: 'chinese', on: false };
    if (known) {
      ops.push(known);
      i += length;
    } else {
      const unknown = Array.from(bytes.subarray(i, i + 2));
      ops.push({ op: 'unknown', bytes: unknown });
      i += unknown.length;
    }
  }
  return ops;
}

type Align = 'left' | 'center' | 'right';

const ALIGNMENTS: Record<number, Align> = {
  0: 'left',
  48: 'left',
  1: 'center',
  49: 'center',
  2: 'right',
  50: 'right',
};

/** The paper a printer makes of the commands: printed lines and blank rows. */
export function layoutReceipt(ops: EscPosOp[]): PrintedLine[] {
  const lines: PrintedLine[] = [];
  let align: Align = 'left';
  // Chinese characters have a size of their own, which FS ! sets; ESC ! and GS ! set both.
  const size = { other: { wide: false, tall: false }, chinese: { wide: false, tall: false } };
  const setBoth = (wide: boolean, tall: boolean) => {
    size.other = { wide, tall };
    size.chinese = { wide, tall };
  };
  // The line being filled; its alignment is the one in force when its first character came,
  // since printers apply alignment at the start of a line.
  let runs: PrintedRun[] = [];
  let lineAlign: Align = align;

  const endLine = () => {
    lines.push({ kind: 'text', align: runs.length ? lineAlign : align, runs });
    runs = [];
  };
  const feed = (rows: number) => {
    const last = lines[lines.length - 1];
    if (last?.kind === 'feed') last.rows += rows;
    else lines.push({ kind: 'feed', rows });
  };
  const append = (char: string) => {
    if (!runs.length) lineAlign = align;
    const { wide: doubleWidth, tall: doubleHeight } = (char.codePointAt(0) ?? 0) < 0x80 ? size.other : size.chinese;
    const last = runs[runs.length - 1];
    if (last && last.doubleWidth === doubleWidth && last.doubleHeight === doubleHeight) last.text += char;
    else runs.push({ text: char, doubleWidth, doubleHeight });
  };

  for (const op of ops) {
    switch (op.op) {
      case 'init':
        // Resetting the printer also throws away whatever was buffered and not yet printed.
        align = 'left';
        setBoth(false, false);
        runs = [];
        break;
      case 'align':
        align = ALIGNMENTS[op.n] ?? align;
        break;
      case 'size':
        setBoth((op.n & 0x20) !== 0, (op.n & 0x10) !== 0);
        break;
      case 'charSize':
        setBoth((op.n & 0x70) !== 0, (op.n & 0x07) !== 0);
        break;
      case 'chineseSize':
        size.chinese = { wide: (op.n & 0x04) !== 0, tall: (op.n & 0x08) !== 0 };
        break;
      case 'feed': {
        // "Print and feed n rows" is n line feeds: the first one ends a buffered line.
        let rows = op.n;
        if (runs.length) {
          endLine();
          rows -= 1;
        }
        if (rows > 0) feed(rows);
        break;
      }
      case 'text':
        for (const char of op.text) {
          if (char === '\n') endLine();
          else if (char !== '\r') append(char);
        }
        break;
      default:
        break;
    }
  }
  // Text never ended by a line feed stays in the printer's buffer: it is not on the paper.
  return lines;
}

/** Bytes → the lines on paper. */
export function decodeReceipt(bytes: ArrayLike<number>): PrintedLine[] {
  return layoutReceipt(tokenizeEscPos(bytes));
}

/** The text of each printed line (feeds left out), handy to compare a receipt's wording. */
export function receiptTexts(lines: PrintedLine[]): string[] {
  return lines.flatMap((line) => (line.kind === 'text' ? [line.runs.map((run) => run.text).join('')] : []));
}
