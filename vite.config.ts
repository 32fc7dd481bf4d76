import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/vite-precompress';
import { appVersionDefine } from './app-version';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new build waits until the operator asks for it, between scans (see the capacity tab's update button).
      registerType: 'prompt',
      injectRegister: null,
      // The icons are precached by the glob below; listing them twice makes Workbox refuse the whole list.
      includeManifestIcons: false,
      manifest: {
        name: 'zavik POS',
        short_name: 'zavik POS',
        description: 'Puerta y taquilla de pases de evento',
        lang: 'es',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#080C14',
        background_color: '#080C14',
        icons: [
          { src: '/assets/images/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/images/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/assets/images/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,ico,wasm}'],
        // The single-bundle terminal is larger than Workbox's 2 MiB default.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        // Pages the pass server renders itself, the back office and the API never get the terminal's shell.
        navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/zavik\//, /^\/p\//, /^\/admin(\/|$)/],
        // The back office is not part of the terminal, offline or not.
        globIgnores: ['admin.html', 'assets/admin-*'],
        cleanupOutdatedCaches: true,
      },
    }),
    // The pass server sends the .br and .gz written beside each file.
    precompress(),
  ],
  define: appVersionDefine(),
  // The QR decoding worker imports modules (zxing-wasm and its wasm file).
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: false,
    // The first screen loads the shell alone; the workspace, its sheets, printing and the camera come on first
    // use or when the page is idle. bench/first-load watches what loads first (gzip).
    chunkSizeWarningLimit: 1000,
    // The back office is its own page, so none of it reaches the terminal's bundle.
    rolldownOptions: { input: { main: 'index.html', admin: 'admin.html' } },
  },
});
