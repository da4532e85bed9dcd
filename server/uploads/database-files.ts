// The file store in the database (FILE_STORE=database): every instance on the same database serves
// every file. Files are written and read in parts of PART_BYTES, so an upload or a download holds
// one part in memory at a time, never a whole video.

import { open } from 'node:fs/promises';
import { Readable } from 'node:stream';
import type { Db } from '../plumbing/db';
import type { FileStore } from './file-store';
import { deleteStoredFile, insertStoredFile, insertStoredFilePart, storedFile, storedFilePart } from './store';

export const PART_BYTES = 256 * 1024;

/** Writes a file's parts in order, each read by `part(offset, length)`, after its row. */
async function writeParts(tx: Db, name: string, bytes: number, now: number, part: (offset: number, length: number) => Promise<Buffer>): Promise<void> {
  if (!(await insertStoredFile(tx, name, bytes, now))) return;
  for (let offset = 0, n = 0; offset < bytes; offset += PART_BYTES, n += 1) {
    await insertStoredFilePart(tx, name, n, await part(offset, Math.min(PART_BYTES, bytes - offset)));
  }
}

export function databaseFileStore(db: Db, clock: () => number): FileStore {
  return {
    kind: 'database',
    async putFile(name, tempPath, bytes) {
      const handle = await open(tempPath, 'r');
      try {
        await db.transaction((tx) =>
          writeParts(tx, name, bytes, clock(), async (offset, length) => {
            // A fresh buffer per part: the driver may still hold the previous one.
            const buffer = Buffer.alloc(length);
            const { bytesRead } = await handle.read(buffer, 0, length, offset);
            if (bytesRead !== length) throw new Error(`upload ${name} shrank while it was stored`);
            return buffer;
          }),
        );
      } finally {
        await handle.close();
      }
    },
    async keep(tx, name, make) {
      if (await storedFile(tx, name)) return;
      const data = make();
      await writeParts(tx, name, data.length, clock(), async (offset, length) => data.subarray(offset, offset + length));
    },
    async stat(name) {
      const row = await storedFile(db, name);
      return row ? { bytes: row.bytes, storedAt: row.gmtCreate } : undefined;
    },
    read(name, start, end) {
      async function* parts(): AsyncGenerator<Buffer> {
        for (let n = Math.floor(start / PART_BYTES); n * PART_BYTES <= end; n += 1) {
          const data = await storedFilePart(db, name, n);
          if (!data) throw new Error(`part ${n} of ${name} is missing`);
          const from = n * PART_BYTES;
          yield data.subarray(Math.max(0, start - from), Math.min(data.length, end - from + 1));
        }
      }
      return Readable.from(parts(), { objectMode: false });
    },
    async remove(name) {
      await deleteStoredFile(db, name);
    },
  };
}
