import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/vite-precompress';

export default defineConfig({
  plugins: [react(), precompress()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The terminal loads its whole interface at start; the first-load budget (gzip) is watched by the UI benchmark.
    chunkSizeWarningLimit: 1000,
  },
});
