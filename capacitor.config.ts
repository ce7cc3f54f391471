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
  },
};

export default config;
