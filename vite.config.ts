import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicComponents } from './tools/ionicComponents';

// Ionic's component modules are not marked free of side effects, so every ion-* element
// would land in the entry chunk. Each element is only ever used through its Vue component,
// which imports and defines it, so the modules can safely be tree-shaken.
const ionicElementModules = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

export default defineConfig({
  plugins: [vue(), ionicComponents()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    // The entry holds Vue, Ionic's runtime and the shell; every screen is its own chunk.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [{ test: ionicElementModules, sideEffects: false }],
      },
    },
  },
  server: {
    proxy: { '/oper': { target: process.env.API_PROXY_TARGET ?? 'http://127.0.0.1:8080' } },
  },
});
