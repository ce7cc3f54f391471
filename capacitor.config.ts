import type { CapacitorConfig } from '@capacitor/cli';

// The app's origin on a phone is fixed here; changing scheme or hostname would lose the
// data stored under the old origin.
const config: CapacitorConfig = {
  appId: 'com.example.opsfield',
  appName: '运维工单',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    hostname: 'localhost',
  },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
    // Android 15 and later draw the app under the status and navigation bars: the web view gets
    // their sizes as env(safe-area-inset-*), which Ionic's header and tab bar keep clear of
    // (index.html asks for viewport-fit=cover).
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
