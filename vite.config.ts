import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appVersionDefine } from './app-version';

export default defineConfig({
  plugins: [react()],
  define: appVersionDefine(),
  // The QR decoding worker imports modules (zxing-wasm and its wasm file).
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The terminal loads its whole interface at start; the first-load budget (gzip) is watched by the UI benchmark.
    chunkSizeWarningLimit: 1000,
  },
});
