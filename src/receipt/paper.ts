// The paper a receipt is laid out for: how many characters a line holds, and which commands the
// printer needs to enlarge Chinese text. Widths count printed columns: an ASCII character takes
// one, a Chinese (double-byte) character two.

/** 58 mm paper holds 32 columns, 80 mm paper 48, in the printer's normal font. */
export const PAPER_COLUMNS = { 58: 32, 80: 48 } as const;
export type PaperWidth = keyof typeof PAPER_COLUMNS;

/**
 * How a size change is sent: `esc` as ESC ! (one command for every character), `fsgs` as FS ! for
 * Chinese characters plus GS ! for the rest, for printers that enlarge Chinese only that way.
 */
export type EnlargeMode = 'esc' | 'fsgs';

export interface ReceiptFormat {
  columns: number;
  enlarge: EnlargeMode;
}

export const DEFAULT_FORMAT: ReceiptFormat = { columns: PAPER_COLUMNS[58], enlarge: 'esc' };

export function formatFor(paper: PaperWidth, enlarge: EnlargeMode): ReceiptFormat {
  return { columns: PAPER_COLUMNS[paper], enlarge };
}

/** Printed columns of one character in the normal font. */
function charWidth(char: string): number {
  return (char.codePointAt(0) ?? 0) < 0x80 ? 1 : 2;
}

/** Printed columns of a text in the normal font. */
export function textWidth(text: string): number {
  let width = 0;
  for (const char of text) width += charWidth(char);
  return width;
}

/**
 * A full-width rule, one column short of the line: a line filled to the last column makes some
 * printers feed an extra empty row.
 */
export function ruleLine(format: ReceiptFormat): string {
  return '-'.repeat(format.columns - 1) + '\n';
}

/** The text cut into pieces of at most `width` columns, never splitting a character. */
export function wrapText(text: string, width: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  let used = 0;
  for (const char of text) {
    const w = charWidth(char);
    if (used + w > width && piece) {
      pieces.push(piece);
      piece = '';
      used = 0;
    }
    piece += char;
    used += w;
  }
  if (piece || pieces.length === 0) pieces.push(piece);
  return pieces;
}

const padStart = (text: string, width: number) => ' '.repeat(Math.max(0, width - textWidth(text))) + text;
const padEnd = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - textWidth(text)));

/**
 * A label on the left and a value on the right of one line of `columns - 1` columns; a label too
 * long to leave room for the value gets lines of its own and the value ends the last one.
 */
export function pairLine(label: string, value: string, format: ReceiptFormat): string {
  const width = format.columns - 1;
  const room = width - textWidth(value) - 1;
  const labelLines = wrapText(label, Math.max(1, room));
  const last = labelLines.pop() ?? '';
  return [...labelLines, padEnd(last, room + 1) + value].join('\n') + '\n';
}

/** Column widths of a goods line: the title takes what the quantity and the amount leave. */
const QUANTITY_COLUMNS = 6;
const AMOUNT_COLUMNS = 10;

/**
 * One goods line in columns: title, "x2", amount right-aligned. A long title continues on lines of
 * its own in the title column.
 */
export function goodsLine(title: string, quantity: string, amount: string, format: ReceiptFormat): string {
  const titleColumns = format.columns - 1 - QUANTITY_COLUMNS - AMOUNT_COLUMNS;
  const [first, ...rest] = wrapText(title, titleColumns);
  const head = padEnd(first, titleColumns) + padStart(quantity, QUANTITY_COLUMNS) + padStart(amount, AMOUNT_COLUMNS);
  return [head, ...rest].join('\n') + '\n';
}
