/*
 * Tells the Capacitor CLI which web build goes into the native app and how three of its plugins
 * behave.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quorvanta77.app',
  appName: 'Quorvanta77',
  webDir: 'dist/qv-mobile/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    CapacitorHttp: { enabled: false },
  },
};

export default config;
