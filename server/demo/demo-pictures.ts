// Small solid-colour PNG pictures for the demo shop's logo, background, licences and group picture,
// kept once in the file store so the shop record points at real files.

import { deflateSync } from 'node:zlib';
import type { DemoFiles } from '../uploads/file-store';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A width × height picture in `rgb`, with a lighter band across its middle third. */
export function solidPng(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const band = y > height / 3 && y < (2 * height) / 3;
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      for (let i = 0; i < 3; i++) row[1 + x * 3 + i] = band ? Math.min(255, rgb[i] + 60) : rgb[i];
    }
    rows.push(row);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

export const DEMO_PICTURES = {
  shopLogoUrl: { name: 'demo-logo.png', size: [200, 200], rgb: [230, 92, 40] },
  backLogoUrl: { name: 'demo-back.png', size: [750, 300], rgb: [190, 60, 30] },
  shopEnvironment: { name: 'demo-hall.png', size: [600, 400], rgb: [150, 110, 70] },
  frPicA: { name: 'demo-id-front.png', size: [480, 300], rgb: [90, 130, 180] },
  frPicB: { name: 'demo-id-back.png', size: [480, 300], rgb: [80, 120, 160] },
  manageLicense: { name: 'demo-permit.png', size: [420, 600], rgb: [200, 170, 90] },
  businessLicense: { name: 'demo-licence.png', size: [420, 600], rgb: [180, 150, 80] },
  wxqUrl: { name: 'demo-wechat-group.png', size: [400, 400], rgb: [40, 170, 90] },
} as const;

/** Keeps the pictures that are missing; answers each field's address under /files/. */
export async function keepDemoPictures(files: DemoFiles): Promise<Record<keyof typeof DEMO_PICTURES, string>> {
  const urls = {} as Record<keyof typeof DEMO_PICTURES, string>;
  for (const [field, picture] of Object.entries(DEMO_PICTURES) as [keyof typeof DEMO_PICTURES, (typeof DEMO_PICTURES)[keyof typeof DEMO_PICTURES]][]) {
    urls[field] = await files(picture.name, () => solidPng(picture.size[0], picture.size[1], picture.rgb));
  }
  return urls;
}
