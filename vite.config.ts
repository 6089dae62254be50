import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { pdfData } from './scripts/pdfData.ts';
import { startPreload } from './scripts/startPreload.ts';

export default defineConfig({
  // Relative asset paths: the built client works from any static host at any path.
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), pdfData(), startPreload()],
  // Pictures stay files: inlined into scripts they would weigh on the first screen's load.
  build: {
    target: 'es2019',
    chunkSizeWarningLimit: 600,
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    // A screen's shared chunks load through its own imports; listing them for every lazy route
    // would put a table of all of them in the first screen's script. Stylesheets still preload.
    modulePreload: { resolveDependencies: () => [] },
    rolldownOptions: {
      output: {
        // The first screen's toolkit parts in one file rather than twenty tiny ones.
        codeSplitting: {
          groups: [
            { name: 'net', test: /node_modules[\\/]axios[\\/]/ },
            {
              name: 'vant-core',
              test: /node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](icon|badge|loading|cell|cell-group|field|button|locale)[\\/])/,
            },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/qingwu': 'http://localhost:8080',
      '/doapi': 'http://localhost:8080',
    },
  },
});
