// ESC/POS command bytes of a receipt, appended call by call; text in GBK with the printer's
// Chinese mode switched on.

import { encodeGbk } from './gbk';
import type { EnlargeMode } from './paper';

export const ESC = 0x1b;
export const FS = 0x1c;
export const GS = 0x1d;

/** Alignment codes of `setSelectJustification`. */
export const ALIGN = { left: 48, center: 49, right: 50 } as const;

/** Character size codes of `setTextFontSize` (bit 4 double height, bit 5 double width). */
export const FONT_SIZE = { largest: 48, enlarged: 16, normal: 0 } as const;

function byteArgument(name: string, n: number): number {
  if (!Number.isInteger(n) || n < 0 || n > 255) throw new RangeError(`${name}: ${n} is not a byte`);
  return n;
}

const DOUBLE_HEIGHT = 0x10;
const DOUBLE_WIDTH = 0x20;

/**
 * The size of `setTextFontSize` (ESC ! bits) as FS ! n for Chinese characters (bit 2 double width,
 * bit 3 double height) and GS ! n for the others (width factor − 1 in the high nibble, height
 * factor − 1 in the low one).
 */
export function fsGsSizes(n: number): { fs: number; gs: number } {
  const wide = (n & DOUBLE_WIDTH) !== 0;
  const tall = (n & DOUBLE_HEIGHT) !== 0;
  return { fs: (wide ? 0x04 : 0) | (tall ? 0x08 : 0), gs: (wide ? 0x10 : 0) | (tall ? 0x01 : 0) };
}

/** A fresh builder per receipt; `enlarge` picks the commands its size changes are sent as. */
export class ReceiptBuilder {
  private readonly bytes: number[] = [];

  constructor(private readonly enlarge: EnlargeMode = 'esc') {}

  /** ESC @ resets the printer; FS & selects its Chinese (double-byte) mode for the GBK text. */
  init(): this {
    this.bytes.push(ESC, 0x40, FS, 0x26);
    return this;
  }

  /** ESC a n: 48 left, 49 centre, 50 right, for the lines that follow. */
  setSelectJustification(n: number): this {
    this.bytes.push(ESC, 0x61, byteArgument('setSelectJustification', n));
    return this;
  }

  /** ESC ! n: 48 double width and height, 16 double height, 0 normal (or the same as FS ! and GS !). */
  setTextFontSize(n: number): this {
    byteArgument('setTextFontSize', n);
    if (this.enlarge === 'esc') {
      this.bytes.push(ESC, 0x21, n);
      return this;
    }
    const { fs, gs } = fsGsSizes(n);
    this.bytes.push(FS, 0x21, fs, GS, 0x21, gs);
    return this;
  }

  /** The text in GBK; "\n" ends a printed line, "\t" moves to the next tab stop. */
  setText(text: string): this {
    for (const byte of encodeGbk(text)) this.bytes.push(byte);
    return this;
  }

  /** ESC d n: print what is buffered and advance the paper by n rows. */
  setPrintAndFeedRow(n: number): this {
    this.bytes.push(ESC, 0x64, byteArgument('setPrintAndFeedRow', n));
    return this;
  }

  /** The bytes so far (a copy: later calls do not change it). */
  getData(): number[] {
    return [...this.bytes];
  }
}
