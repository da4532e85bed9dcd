// The command-line tools' way into the running local service (`npm run simulate`, `npm run
// review`): the address and per-start secret the service wrote into DATA_DIR, and one POST to a
// loopback-only endpoint with that secret.

import { readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const SIMULATE_FILE = 'simulate.json';

export interface ToolReply<T> {
  errno: number;
  errmsg?: string;
  data?: T;
}

/** The running service's address and secret, or null after saying why there is none. */
export function findService(): { url: string; secret: string } | null {
  const dataDir = resolve(process.env.DATA_DIR?.trim() || './data');
  try {
    return JSON.parse(readFileSync(join(dataDir, SIMULATE_FILE), 'utf8')) as { url: string; secret: string };
  } catch {
    console.error(`本地服务没有在运行（找不到 ${join(dataDir, SIMULATE_FILE)}）。请先 npm start，并使用相同的 DATA_DIR。`);
    return null;
  }
}

/**
 * Removes the tool file when it still holds this start's secret. Instances that share a data
 * folder each write it in turn; one that stops must not take away the file of one still running.
 */
export function forgetToolFile(file: string, secret: string): void {
  let stored: unknown;
  try {
    stored = (JSON.parse(readFileSync(file, 'utf8')) as { secret?: unknown }).secret;
  } catch {
    return;
  }
  if (stored === secret) rmSync(file, { force: true });
}

/** Posts `body` to the tool endpoint `path`; null after saying the service could not be reached. */
export async function postToService<T>(target: { url: string; secret: string }, path: string, body: object): Promise<ToolReply<T> | null> {
  try {
    const response = await fetch(`${target.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Simulate-Secret': target.secret },
      body: JSON.stringify(body),
    });
    return (await response.json()) as ToolReply<T>;
  } catch {
    console.error(`连接不到本地服务 ${target.url}，它可能已经停止。`);
    return null;
  }
}
