import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: 'app',
  plugins: [react()],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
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
