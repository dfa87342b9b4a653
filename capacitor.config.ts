import type { CapacitorConfig } from '@capacitor/cli';

// The phone app's package name and label come from the same build settings as the web app, so every
// Capacitor command run with them (`npm run android` passes them on) names the app the same way.
const config: CapacitorConfig = {
  appId: process.env.APP_ID?.trim() || 'com.orlenby.school',
  appName: process.env.APP_NAME?.trim() || 'Orlenby School',
  webDir: 'dist',
  plugins: {
    StatusBar: {
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#f4f6fb',
    },
  },
};

export default config;
