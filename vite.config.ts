// Build of the app: Vue with Vant components imported on demand, every screen but the entry one its
// own chunk, the entry script compiled eagerly, Vant's icon font as a file of its own, the service worker
// (Workbox precaching of the built files, Web Push notices), and brotli and gzip copies of every
// text file for the service to send as they are.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import { build, defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
/** Below this a compressed copy saves less than a network packet. */
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes .br and .gz copies next to every compressible file under `dir` (a copy only where it is smaller). */
export function precompressFolder(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) writeFileSync(file + '.br', br);
    if (gz.length < raw.length) writeFileSync(file + '.gz', gz);
  }
}

function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'merchant-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressFolder(outDir);
    },
  };
}

/**
 * Vant ships its icon font inlined in the icon CSS (a third of the entry CSS as base64). Written out
 * as a file the CSS names, it is fetched once, in parallel, only when an icon shows, and cached.
 * Its second source, a woff on a public CDN, goes: the app runs offline on the shop's network and
 * asks no other site for anything.
 */
function iconFontFile(): Plugin {
  const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
  const CDN_FALLBACK = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/;
  return {
    name: 'merchant-icon-font-file',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!/[/\\]vant[/\\](?:es|lib)[/\\]icon[/\\]index\.css$/.test(id)) return null;
      const found = INLINE_FONT.exec(code);
      if (!found) return null;
      const font = Buffer.from(found[1], 'base64');
      const file = join(resolve('node_modules/.cache/merchant-icon-font'), `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, font);
      const local = code.replace(found[0], `url("${relative(dirname(id), file).split('\\').join('/')}")`);
      return { code: local.replace(CDN_FALLBACK, ''), map: null };
    },
  };
}

/**
 * Nearly every function of the entry script runs while the board first shows. The compile hint
 * lets the browser compile them all while the script downloads, off the main thread, instead of
 * one by one on the main thread as each is first called.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'merchant-compile-entry-eagerly',
    apply: 'build',
    // On the written file: the bundler's own output step drops comments it is handed earlier.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue;
        const file = join(options.dir, chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}

/**
 * The page asks for the board's first page itself, from a small script inline in its head, while
 * the app's code is still on its way (src/platform/web/early-start.ts, built on its own into one
 * self-contained script). The service's policy allows it by its hash.
 */
function inlineEarlyStart(): Plugin {
  let root = process.cwd();
  let mode = 'production';
  return {
    name: 'merchant-inline-early-start',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    async transformIndexHtml() {
      const built = await build({
        configFile: false,
        root,
        mode,
        logLevel: 'warn',
        build: {
          write: false,
          emptyOutDir: false,
          target: 'es2022',
          minify: true,
          lib: { entry: resolve(root, 'src/platform/web/early-start.ts'), formats: ['iife'], name: 'merchantEarlyStart', fileName: 'early-start' },
        },
      });
      const output = (Array.isArray(built) ? built : [built]).flatMap((result) => ('output' in result ? result.output : []));
      const chunk = output.find((file) => file.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error('early start script not built');
      return [{ tag: 'script', children: chunk.code.trim(), injectTo: 'head-prepend' }];
    },
  };
}

export default defineConfig({
  base: './',
  // Every component is written with <script setup>: Vue's options API stays out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [
    // Packaged assets are named "static/..." relative to the app's base and served from public/.
    vue({ template: { transformAssetUrls: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontFile(),
    compileEntryEagerly(),
    inlineEarlyStart(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'sw.ts',
      // main.ts registers ./sw.js itself, and public/manifest.webmanifest is the app's manifest.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // The app, its pictures and its alert sounds; back-end paths are never part of the build.
        globPatterns: ['**/*.{js,css,html,webmanifest,png,jpg,svg,mp3,wasm}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // A classic script of its own (main.ts registers it without `type: 'module'`), bundled whole.
        rollupFormat: 'iife',
      },
    }),
    // Last: the copies are made of the files as they end up, the service worker included.
    precompress(),
  ],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: {
      '/m.api': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
      '/files': 'http://127.0.0.1:8080',
    },
  },
});
