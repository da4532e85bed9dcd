// Build of the app: Vue with Vant components imported on demand, every screen its own chunk, and
// the service worker (Workbox precaching of the built files, Web Push notices).
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  base: './',
  plugins: [
    // Packaged assets are named "static/..." relative to the app's base and served from public/.
    vue({ template: { transformAssetUrls: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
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
      },
    })],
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
