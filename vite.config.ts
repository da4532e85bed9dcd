// Build of the app: Vue with Vant components imported on demand, every screen its own chunk.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { precompress } from './scripts/precompress';

export default defineConfig({
  base: './',
  plugins: [
    // Packaged assets are named "static/..." relative to the app's base and served from public/.
    vue({ template: { transformAssetUrls: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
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
