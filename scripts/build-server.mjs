// Builds the local service as plain JavaScript for `npm start`: server/ becomes dist-server/ file
// for file (so area discovery, review kinds and migrations keep their places), with the app's
// shared declarations from src/ compiled into the service files that import them.
import { build } from 'esbuild';
import { cpSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const SERVER = join(ROOT, 'server');
export const OUT = join(ROOT, 'dist-server');

function serverFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...serverFiles(path));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

/**
 * Every service module is an output of its own: an import of another service module stays an
 * import (of its .js twin), so each module exists once at run time and folders can be listed.
 * Modules from src/ are pure declarations shared with the app; they are compiled in.
 */
const serverImportsStay = {
  name: 'server-imports-stay',
  setup(b) {
    b.onResolve({ filter: /^\.\.?\// }, (args) => {
      const target = resolve(args.resolveDir, args.path);
      if (!args.importer.startsWith(SERVER + '/') || !target.startsWith(SERVER + '/')) return undefined;
      let file = target;
      try {
        if (statSync(target).isDirectory()) file = join(target, 'index');
      } catch {
        // not a folder: the usual extensionless module path
      }
      const spec = relative(dirname(args.importer), file + '.js').replace(/\\/g, '/');
      return { path: spec.startsWith('.') ? spec : './' + spec, external: true };
    });
  },
};

export async function buildServer(out = OUT) {
  rmSync(out, { recursive: true, force: true });
  await build({
    entryPoints: serverFiles(SERVER),
    outbase: SERVER,
    outdir: out,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [serverImportsStay],
  });
  cpSync(join(SERVER, 'migrations'), join(out, 'migrations'), { recursive: true, filter: (src) => !src.endsWith('.ts') });
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await buildServer();
}
