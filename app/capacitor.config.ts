import type { CapacitorConfig } from '@capacitor/cli';

// The same settings as the web build: VITE_APPLICATION_ID and VITE_APP_NAME.
const config: CapacitorConfig = {
  appId: process.env.VITE_APPLICATION_ID || 'com.pemtora.videocall',
  appName: process.env.VITE_APP_NAME || 'Pemtora Video Call',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  plugins: {
    SplashScreen: {
      // Hidden by the application once its first screen is drawn.
      launchAutoHide: false,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
    },
  },
};

export default config;
