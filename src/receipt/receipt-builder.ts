// ESC/POS command bytes of a receipt, appended call by call; text in GBK with the printer's
// Chinese mode switched on.

import { encodeGbk } from './gbk';

export const ESC = 0x1b;
export const FS = 0x1c;

/** Alignment codes of `setSelectJustification`. */
export const ALIGN = { left: 48, center: 49, right: 50 } as const;

/** Character size codes of `setTextFontSize` (bit 4 double height, bit 5 double width). */
export const FONT_SIZE = { largest: 48, enlarged: 16, normal: 0 } as const;

function byteArgument(name: string, n: number): number {
  if (!Number.isInteger(n) || n < 0 || n > 255) throw new RangeError(`${name}: ${n} is not a byte`);
  return n;
}

/** A fresh builder per receipt. */
export class ReceiptBuilder {
  private readonly bytes: number[] = [];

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

  /** ESC ! n: 48 double width and height, 16 double height, 0 normal. */
  setTextFontSize(n: number): this {
    this.bytes.push(ESC, 0x21, byteArgument('setTextFontSize', n));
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
