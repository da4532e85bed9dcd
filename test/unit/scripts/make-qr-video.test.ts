// The fake-camera video generator: a YUV4MPEG2 file Chromium can loop, showing a readable QR code.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { FRAME_BYTES, qrFrame, writeQrVideo } from '../../../scripts/make-qr-video';

const dir = mkdtempSync(join(tmpdir(), 'qr-video-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The size is written out again here and not imported, so a change in the generator shows up as a
 * failure.
 */
const W = 640;
const H = 480;
const TEXT = '{"code":"20240501","type":1}';

describe('writeQrVideo', () => {
  it('writes the 640x480 4:2:0 header and whole frames for the length asked', async () => {
    const path = join(dir, 'two-seconds.y4m');
    await writeQrVideo(path, TEXT, { seconds: 2 });
    const file = readFileSync(path);
    // F10:1 means 10 frames a second, so the 2 seconds asked for make the 20 frames counted below.
    const header = 'YUV4MPEG2 W640 H480 F10:1 Ip A1:1 C420jpeg\n';
    expect(file.subarray(0, header.length).toString('ascii')).toBe(header);
    // In 4:2:0 each of the two colour planes has a quarter of the brightness samples: 307200 + 2 ×
    // 76800 = 460800 bytes.
    expect(FRAME_BYTES).toBe(W * H * 1.5);
    const frameLength = 'FRAME\n'.length + FRAME_BYTES;
    expect(file.length).toBe(header.length + 20 * frameLength);
    // The total length alone would not show a shifted frame, so the marker is checked at each
    // frame's computed start.
    for (let i = 0; i < 20; i++) {
      const at = header.length + i * frameLength;
      expect(file.subarray(at, at + 6).toString('ascii')).toBe('FRAME\n');
    }
  });

  it('draws the QR modules of the text large and centred on a light, colourless background', () => {
    const frame = qrFrame(TEXT);
    // The brightness plane comes first, one byte per pixel, row by row; the colour planes start at
    // W * H.
    const luma = (x: number, y: number) => frame[y * W + x];
    // Corners are background; chroma is neutral everywhere so the picture has no colour cast.
    for (const [x, y] of [[0, 0], [W - 1, 0], [0, H - 1], [W - 1, H - 1]]) expect(luma(x, y)).toBeGreaterThan(200);
    expect(frame.subarray(W * H).every((v) => v === 128)).toBe(true);

    // Find the code's bounding box from its dark pixels.
    let minX = W, maxX = -1, minY = H, maxY = -1;
    for (let y = 0; y < H; y++) {
      for (let x = 0; x < W; x++) {
        if (luma(x, y) < 50) {
          minX = Math.min(minX, x); maxX = Math.max(maxX, x);
          minY = Math.min(minY, y); maxY = Math.max(maxY, y);
        }
      }
    }
    // The finder patterns in three corners of a QR code have dark outer edges, so the box of dark
    // pixels is the full extent of the code.
    const side = maxX - minX + 1;
    expect(maxY - minY + 1).toBe(side);
    expect(side).toBeGreaterThan(H / 2);
    // The centre may be off by one pixel, which leaves room for rounding when the margin does not
    // divide evenly.
    expect(Math.abs((minX + maxX) / 2 - W / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs((minY + maxY) / 2 - H / 2)).toBeLessThanOrEqual(1);

    // Sample the centre of every module and compare with the encoder's own matrix.
    const modules = QRCode.create(TEXT, { errorCorrectionLevel: 'M' }).modules;
    const scale = side / modules.size;
    // A module must cover a whole number of pixels; otherwise the sample points below would drift
    // across the code.
    expect(Number.isInteger(scale)).toBe(true);
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        // Half a module is added to hit its middle, away from the edges shared with its
        // neighbours.
        const dark = luma(minX + col * scale + (scale >> 1), minY + row * scale + (scale >> 1)) < 50;
        expect(dark, `module ${row},${col}`).toBe(Boolean(modules.get(row, col)));
      }
    }
  });

  it('refuses a text too long to draw readably at this size', () => {
    // 2000 bytes still fit the largest QR code at level M, which holds 2331, so the refusal has to
    // come from the picture size and not from the encoder's limit.
    expect(() => qrFrame('x'.repeat(2000))).toThrow(/too long/);
  });
});
