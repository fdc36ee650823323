import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// The UI kit gallery (kit.html) is a test page: it is built only when KESTROVA_UI_KIT is set.
const withKit = !!process.env.KESTROVA_UI_KIT;

export default defineConfig({
  root: 'app',
  plugins: [react()],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
    // Every browser the app supports preloads modules natively.
    modulePreload: { polyfill: false },
    rollupOptions: withKit
      ? { input: { main: resolve(import.meta.dirname, 'app/index.html'), kit: resolve(import.meta.dirname, 'app/kit.html') } }
      : undefined,
  },
  server: {
    port: 5173,
    proxy: {
      '/rest': 'http://localhost:54321',
      '/auth': 'http://localhost:54321',
      '/storage': 'http://localhost:54321',
      '/functions': 'http://localhost:54321',
      '/realtime': { target: 'ws://localhost:54321', ws: true },
      '/config.json': 'http://localhost:54321',
    },
  },
});
