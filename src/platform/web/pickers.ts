// Picture and video pickers on a hidden file input (album or camera, as the phone offers).
// Compressed pictures are scaled down to at most 1600 px and re-encoded as JPEG.

import type { PickedFile, PickersPort } from '../types';

export const MAX_PICTURE_SIDE = 1600;
const JPEG_QUALITY = 0.85;

/** The chooser still waiting for an answer (a browser without the input's cancel event may never give one). */
interface ChooserSlot {
  pending?: () => void;
}

/** Opens the browser's file chooser; resolves with the chosen files, or none when cancelled. */
function choose(slot: ChooserSlot, accept: string, multiple: boolean): Promise<File[]> {
  slot.pending?.();
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    document.body.appendChild(input);
    const finish = (files: File[]) => {
      if (slot.pending === cancel) slot.pending = undefined;
      input.remove();
      resolve(files);
    };
    const cancel = () => finish([]);
    slot.pending = cancel;
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', cancel, { once: true });
    input.click();
  });
}

function toPicked(file: File | Blob, name: string): PickedFile {
  return { name, type: file.type, data: file };
}

/** The picture scaled to fit MAX_PICTURE_SIDE as JPEG, or the original when it is small or cannot be decoded. */
export async function compressPicture(file: File): Promise<PickedFile> {
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return toPicked(file, file.name);
  let bitmap: ImageBitmap | undefined;
  try {
    bitmap = await createImageBitmap(file);
    const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(bitmap.width, bitmap.height));
    if (scale === 1) return toPicked(file, file.name);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    const g = canvas.getContext('2d');
    if (!g) return toPicked(file, file.name);
    g.fillStyle = '#ffffff'; // JPEG has no transparency
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (!blob) return toPicked(file, file.name);
    return toPicked(blob, file.name.replace(/\.[^.]*$/, '') + '.jpg');
  } catch {
    return toPicked(file, file.name);
  } finally {
    bitmap?.close();
  }
}

export function createWebPickers(): PickersPort {
  const slot: ChooserSlot = {};
  return {
    async pickImages(count: number, compressed: boolean) {
      const files = (await choose(slot, 'image/*', count > 1)).slice(0, Math.max(1, count));
      if (!compressed) return files.map((f) => toPicked(f, f.name));
      return Promise.all(files.map(compressPicture));
    },
    async pickVideo() {
      // A browser cannot re-encode video; the file goes as picked.
      const [file] = await choose(slot, 'video/*', false);
      return file ? toPicked(file, file.name) : undefined;
    },
  };
}
