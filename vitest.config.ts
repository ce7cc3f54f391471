import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    // A route test builds servers on seeded databases and hashes passwords: the report-pages one
    // takes 4.5 s on an idle machine and 22 s while every core is busy. Waits for a state in a
    // test have their own bound.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
