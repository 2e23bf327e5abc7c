/**
 * Capacitor: the phone packaging of the web build. The version shown to merchants is 1.1.2
 * (code 112); `npm run cap:version` writes it into the generated Android and iOS projects.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quenda.merchant',
  appName: 'Quenda商家端',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  server: {
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
    backgroundColor: '#ffffff',
  },
  ios: {
    contentInset: 'never',
    backgroundColor: '#ffffff',
  },
  plugins: {
    SplashScreen: { launchShowDuration: 0, launchAutoHide: true, showSpinner: true },
    StatusBar: { style: 'LIGHT', backgroundColor: '#FFFFFF' },
  },
};

export default config;
