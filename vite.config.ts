import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicBuild } from './tools/ionicBuild.ts';
import { firstScreenPreload } from './tools/firstScreenPreload.ts';

// The web app in a phone's browser: installable (the manifest) and opening without a network
// (a service worker precaches every built file). The interface under /oper is never cached.
// The app registers the worker itself once its first screen is up (src/app/update/).
const webApp = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['favicon.svg'],
  manifest: {
    name: '运维工单',
    short_name: '运维工单',
    description: '配电室运维工单：巡检、试验、维修与报告',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: '#ffffff',
    theme_color: '#1e6fd9',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
    // The chart and map chunks are larger than Workbox's 2 MiB default allows.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/oper(\/|$)/],
    cleanupOutdatedCaches: true,
  },
});

// The tab roots that are lazy chunks (the map is in the entry), and the order list the workbench
// opens: opened by their address, their code is fetched together with the entry rather than after it.
const firstScreens = firstScreenPreload({
  '/tab/home': 'src/app/orders/tab-home.vue',
  '/tab/manage': 'src/app/management/tab-manage.vue',
  '/tab/home/orderList': 'src/app/orders/order-list.vue',
});

export default defineConfig({
  plugins: [vue(), ...ionicBuild.plugins(), firstScreens, webApp],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
    },
  },
  build: {
    ...ionicBuild.build,
    // The entry holds Vue, Ionic's runtime and the shell; every screen is its own chunk.
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: { '/oper': { target: process.env.API_PROXY_TARGET ?? 'http://127.0.0.1:8080' } },
  },
});
