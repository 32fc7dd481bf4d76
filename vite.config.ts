import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The terminal loads its whole interface at start; the first-load budget (gzip) is watched by the UI benchmark.
    chunkSizeWarningLimit: 1000,
    // The back office is its own page, so none of it reaches the terminal's bundle.
    rolldownOptions: { input: { main: 'index.html', admin: 'admin.html' } },
  },
});
