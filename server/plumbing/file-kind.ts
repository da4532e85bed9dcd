// What kind of file an upload really is, told by its first bytes rather than by the type the
// sender declared.

export type FileKind = { ext: 'jpg' | 'png' | 'gif' | 'webp'; media: 'image' } | { ext: 'mp4' | 'webm' | 'mov'; media: 'video' };

/** Bytes needed to tell every accepted kind. */
export const SNIFF_BYTES = 64;

const MP4_BRANDS = new Set(['isom', 'iso2', 'iso3', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'M4V ', 'M4VP', 'mmp4', 'dash', 'MSNV']);

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((b, i) => bytes[i] === b);
}

export function sniffFileKind(head: Uint8Array): FileKind | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { ext: 'jpg', media: 'image' };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: 'png', media: 'image' };
  if (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a') return { ext: 'gif', media: 'image' };
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return { ext: 'webp', media: 'image' };
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (brand === 'qt  ') return { ext: 'mov', media: 'video' };
    if (MP4_BRANDS.has(brand)) return { ext: 'mp4', media: 'video' };
    return null;
  }
  // Matroska's EBML header; WebM names itself in the DocType element near the start.
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3]) && ascii(head, 0, SNIFF_BYTES).includes('webm')) return { ext: 'webm', media: 'video' };
  return null;
}

export const UPLOAD_CONTENT_TYPES: Readonly<Record<FileKind['ext'], string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
};

/** Names the service gives stored files; nothing else under /files/ is ever served. */
export const STORED_NAME = /^[a-z0-9-]{1,64}\.(?:jpg|png|gif|webp|mp4|webm|mov)$/;
