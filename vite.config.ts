import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { serviceWorkerPlugin } from './build/service_worker_plugin.ts';

export default defineConfig({
  base: './',
  plugins: [
    react(),
    serviceWorkerPlugin({ entry: 'src/platform/pwa/service_worker.ts', networkFirst: ['env/app.env'] }),
  ],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // The handhelds' Chrome preloads modules natively; the polyfill would only add to the first download.
    modulePreload: { polyfill: false },
    // dist/.vite/manifest.json: the chunk graph that scripts/bundle_size.ts measures.
    manifest: true,
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'dev-backend/**/*.test.ts',
      'tools/**/*.test.ts',
      'scripts/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
    // Debug log lines of passing tests are noise; a failing test still shows its output.
    silent: 'passed-only',
  },
});
