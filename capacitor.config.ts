import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.tarnell.student',
  appName: 'Tarnell Student',
  webDir: 'dist/app',
  android: {
    // The app runs at https://localhost: an http web service is mixed content, allowed only for a
    // build whose settings name one (a demo on the local network; see README, "Phone builds").
    allowMixedContent: process.env['TARNELL_CLEARTEXT'] === '1',
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
