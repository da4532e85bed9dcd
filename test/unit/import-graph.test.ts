// The import graph of the app and the service has no cycle: a module never reaches itself through its imports.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(__dirname, '../..');
const SOURCE = /\.(ts|vue)$/;
// Static imports and re-exports, type-only ones included: a type cycle is still two modules that
// cannot be understood apart. Dynamic import() (lazy screens) is not an edge.
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g;

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from: string, spec: string, known: Set<string>): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(from), spec.replace(/\?.*$/, ''));
  return [base, base + '.ts', base + '.vue', join(base, 'index.ts')].find((candidate) => known.has(candidate));
}

function importGraph(roots: string[]): Map<string, string[]> {
  const all = roots.flatMap((root) => files(join(ROOT, root)));
  const known = new Set(all);
  const graph = new Map<string, string[]>();
  for (const file of all) {
    const text = readFileSync(file, 'utf8');
    const edges = new Set<string>();
    for (const match of text.matchAll(IMPORT)) {
      const target = resolveImport(file, match[1] ?? match[2], known);
      if (target) edges.add(target);
    }
    graph.set(file, [...edges]);
  }
  return graph;
}

/** Every cycle found by a depth-first walk, each as the list of files from its first module back to it. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  function walk(node: string): void {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      const seen = state.get(next);
      if (seen === 'open') found.push([...path.slice(path.indexOf(next)), next]);
      else if (!seen) walk(next);
    }
    path.pop();
    state.set(node, 'done');
  }
  for (const node of graph.keys()) if (!state.has(node)) walk(node);
  return found;
}

describe('import graph', () => {
  it('finds a cycle when there is one', () => {
    const graph = new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', ['a']]]);
    expect(cycles(graph)).toEqual([['a', 'b', 'c', 'a']]);
    expect(cycles(new Map([['a', ['b']], ['b', []]]))).toEqual([]);
  });

  it.each(['src', 'server'])('has no cycle in %s/', (root) => {
    const graph = importGraph(['src', 'server']);
    const inRoot = new Map([...graph].filter(([file]) => relative(ROOT, file).startsWith(root + '/')));
    const shown = cycles(inRoot).map((cycle) => cycle.map((file) => relative(ROOT, file)).join(' → '));
    expect(shown).toEqual([]);
  });

  it('reads the imports it is meant to see', () => {
    const graph = importGraph(['src']);
    const main = [...graph].find(([file]) => file.endsWith('src/main.ts'))!;
    expect(main[1].map((file) => relative(ROOT, file))).toContain('src/core/routes.ts');
  });
});
