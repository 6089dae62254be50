import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

export default defineConfig({
  // Relative asset paths: the built client works from any static host at any path.
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { target: 'es2019', chunkSizeWarningLimit: 600 },
  server: {
    port: 5173,
    proxy: {
      '/qingwu': 'http://localhost:8080',
      '/doapi': 'http://localhost:8080',
    },
  },
});
