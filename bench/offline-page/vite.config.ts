import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';

// The page of bench/offline-records.ts: the app's document store and signature export, driven
// from the benchmark through `window.offlineBench`. Built outside the project, so that neither
// git nor the linter sees the bundle.
export const OFFLINE_PAGE_DIST = path.join(tmpdir(), 'ops-bench-offline-page');

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('../../src', import.meta.url)),
      '@shared': fileURLToPath(new URL('../../shared', import.meta.url)),
    },
  },
  build: { outDir: OFFLINE_PAGE_DIST, emptyOutDir: true, target: 'es2022' },
});
