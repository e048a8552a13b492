import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ch.valtora.member',
  appName: 'Valtora',
  webDir: 'dist',
  android: {
    // Remote debugging of the WebView stays at Capacitor's default: debug builds only.
    allowMixedContent: false,
  },
  plugins: {
    SocialLogin: { google: true, facebook: false, apple: false, twitter: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
