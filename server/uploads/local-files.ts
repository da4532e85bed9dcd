// The file store in a folder of this machine (DATA_DIR/uploads): the default on SQLite, where one
// instance serves everything.

import { createReadStream, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileStore } from './file-store';

/**
 * Creates the folder at once, parents included, so the methods can rely on it; an existing folder
 * is no error.
 */
export function localFileStore(dir: string): FileStore {
  mkdirSync(dir, { recursive: true });
  const pathOf = (name: string) => join(dir, name);
  return {
    kind: 'local',
    async putFile(name, tempPath) {
      // A rename moves the file without copying its bytes, so `tempPath` must be on the same file
      // system as `dir`.
      await rename(tempPath, pathOf(name));
    },
    async keep(_db, name, make) {
      // `make` runs only when the name is free. The write is outside the caller's transaction, so
      // a rollback leaves the file in place.
      if (!existsSync(pathOf(name))) writeFileSync(pathOf(name), make());
    },
    async stat(name) {
      try {
        const found = await stat(pathOf(name));
        // `mtimeMs` can carry a fraction; `storedAt` is whole milliseconds.
        return found.isFile() ? { bytes: found.size, storedAt: Math.floor(found.mtimeMs) } : undefined;
      } catch (error) {
        if ((error as { code?: string }).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    read(name, start, end) {
      return createReadStream(pathOf(name), { start, end });
    },
    async remove(name) {
      await rm(pathOf(name), { force: true });
    },
  };
}
