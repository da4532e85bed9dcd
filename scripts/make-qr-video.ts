// Writes a fake-camera video (YUV4MPEG2) showing one QR code, for Chromium's
// --use-file-for-fake-video-capture in end-to-end tests of the scanner.
// CLI: tsx scripts/make-qr-video.ts <out.y4m> <text> [seconds]

import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import QRCode from 'qrcode';

export const VIDEO_WIDTH = 640;
export const VIDEO_HEIGHT = 480;
export const VIDEO_FPS = 10;
export const Y4M_HEADER = `YUV4MPEG2 W${VIDEO_WIDTH} H${VIDEO_HEIGHT} F${VIDEO_FPS}:1 Ip A1:1 C420jpeg\n`;
export const FRAME_HEADER = 'FRAME\n';
/** Bytes of one 4:2:0 frame: the full-size luma plane and two quarter-size chroma planes. */
export const FRAME_BYTES = VIDEO_WIDTH * VIDEO_HEIGHT + 2 * (VIDEO_WIDTH / 2) * (VIDEO_HEIGHT / 2);

const LIGHT = 235;
const DARK = 16;
const NEUTRAL_CHROMA = 128;
/** The quiet zone readers need around a QR code, in modules. */
const QUIET_MODULES = 4;
/** The code (with its quiet zone) fills at most this share of the frame's height. */
const FILL = 0.85;
/** Below this many pixels per module the fake camera's scaling blurs the code beyond reading. */
const MIN_SCALE = 3;

export interface QrVideoOptions {
  seconds?: number;
}

/** One frame's planes: the QR code of `text` centred, dark on a light, colourless background. */
export function qrFrame(text: string): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  const scale = Math.floor((Math.min(VIDEO_WIDTH, VIDEO_HEIGHT) * FILL) / (modules + 2 * QUIET_MODULES));
  if (scale < MIN_SCALE) throw new Error(`text too long for a ${VIDEO_WIDTH}x${VIDEO_HEIGHT} QR video (${modules} modules)`);
  const side = modules * scale;
  const left = Math.floor((VIDEO_WIDTH - side) / 2);
  const top = Math.floor((VIDEO_HEIGHT - side) / 2);

  const frame = Buffer.alloc(FRAME_BYTES, NEUTRAL_CHROMA);
  frame.fill(LIGHT, 0, VIDEO_WIDTH * VIDEO_HEIGHT);
  for (let row = 0; row < modules; row++) {
    for (let col = 0; col < modules; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * VIDEO_WIDTH + left + col * scale;
        frame.fill(DARK, start, start + scale);
      }
    }
  }
  return frame;
}

/** Writes a video of `seconds` (3 by default) of the same QR frame; Chromium loops it. */
export async function writeQrVideo(path: string, text: string, options: QrVideoOptions = {}): Promise<void> {
  const seconds = options.seconds ?? 3;
  const count = Math.max(1, Math.round(seconds * VIDEO_FPS));
  const frame = qrFrame(text);
  const frameHeader = Buffer.from(FRAME_HEADER, 'ascii');
  const parts: Buffer[] = [Buffer.from(Y4M_HEADER, 'ascii')];
  for (let i = 0; i < count; i++) parts.push(frameHeader, frame);
  await writeFile(path, Buffer.concat(parts));
}

const invokedAs = process.argv[1] ? pathToFileURL(resolve(process.argv[1])).href : '';
if (import.meta.url === invokedAs) {
  const [out, text, seconds] = process.argv.slice(2);
  if (!out || text === undefined) {
    console.error('usage: tsx scripts/make-qr-video.ts <out.y4m> <text> [seconds]');
    process.exit(2);
  }
  await writeQrVideo(out, text, { seconds: seconds ? Number(seconds) : undefined });
  console.log(`wrote ${out}`);
}
