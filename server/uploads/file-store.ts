// The file-store port: where uploaded files (and the demo shop's pictures) are kept and read back
// for /files/<name>. The local folder suits one instance; the database store lets every instance
// that shares the database serve every file.

import type { Readable } from 'node:stream';
import type { Db } from '../plumbing/db';

export type FileStoreKind = 'local' | 'database';

export interface StoredFileInfo {
  bytes: number;
  /** When the file was stored (epoch ms): its Last-Modified. */
  storedAt: number;
}

export interface FileStore {
  readonly kind: FileStoreKind;
  /** Takes a checked upload's temporary file into the store under `name` (moved or copied: the caller removes what is left). */
  putFile(name: string, tempPath: string, bytes: number): Promise<void>;
  /**
   * Keeps `make()`'s bytes under `name` unless a file of that name is there already (the demo
   * pictures); the database store writes them in the caller's transaction `db`.
   */
  keep(db: Db, name: string, make: () => Buffer): Promise<void>;
  /** The file's size and time, or undefined when no file has that name. */
  stat(name: string): Promise<StoredFileInfo | undefined>;
  /** Bytes `start` to `end` (both included) of a file `stat` found. */
  read(name: string, start: number, end: number): Readable;
  remove(name: string): Promise<void>;
}

/** The demo data's way to its pictures: keeps one and answers its address under /files/. */
export type DemoFiles = (name: string, make: () => Buffer) => Promise<string>;

export function demoFilesIn(store: FileStore, db: Db): DemoFiles {
  return async (name, make) => {
    await store.keep(db, name, make);
    return `/files/${name}`;
  };
}
