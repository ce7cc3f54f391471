import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { ionicBuild } from '../../tools/ionicBuild';

// The yardstick for the app's first screen: the blank starter built with the app's own rules
// (its Ionic wrappers split, the tree-shaking rule, the es2020 target), so that the comparison
// shows what the app adds, not what the build rules save.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), ...ionicBuild.plugins()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { ...ionicBuild.build, outDir: 'dist', emptyOutDir: true },
});
