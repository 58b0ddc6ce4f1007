import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kelmora',
  appName: 'Kelmora',
  webDir: 'dist',
  backgroundColor: '#08090B',
  android: { backgroundColor: '#08090B' },
};

// The Capacitor CLI reads the default export.
export default config;
