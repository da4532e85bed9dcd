// Finds the service's areas: every folder server/<area>/ with a methods module (`methods.ts`, or
// `<part>.methods.ts` where an area splits them) whose default export is the area's
// implementation. A new area is its folder; nothing else lists it.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AreaMethod, MethodTable, RpcMethod } from './method';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const METHODS_FILE = /^(?:[a-z0-9-]+\.)?methods\.(?:ts|js)$/;

export function methodModules(dir = SERVER_DIR): string[] {
  const found: string[] = [];
  for (const area of readdirSync(dir, { withFileTypes: true })) {
    if (!area.isDirectory() || area.name === 'plumbing' || area.name === 'migrations') continue;
    for (const file of readdirSync(join(dir, area.name))) if (METHODS_FILE.test(file)) found.push(join(dir, area.name, file));
  }
  return found.sort();
}

/** The method tables by group name; a method implemented twice stops the start. */
export function groupMethods(areas: readonly AreaMethod[][]): Record<string, MethodTable> {
  const groups: Record<string, Record<string, RpcMethod>> = {};
  for (const { group, method, handler } of areas.flat()) {
    const table = (groups[group] ??= {});
    if (Object.hasOwn(table, method)) throw new Error(`${group}/${method} is implemented twice`);
    table[method] = handler;
  }
  return groups;
}

export async function loadMethodGroups(dir = SERVER_DIR): Promise<Record<string, MethodTable>> {
  const areas: AreaMethod[][] = [];
  for (const file of methodModules(dir)) {
    const module = (await import(pathToFileURL(file).href)) as { default?: AreaMethod[] };
    if (!Array.isArray(module.default)) throw new Error(`${file} has no default export of implemented methods`);
    areas.push(module.default);
  }
  return groupMethods(areas);
}
