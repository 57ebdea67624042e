// Settings of the Android shell. `npm run android:sync` copies them into android/ (the CLI
// loads this file under Node 22, which strips the types: keep to erasable TypeScript).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tesmora.quorvel',
  appName: '沐禾',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Replies must stay byte-exact for the lossless decoder: no native HTTP patch.
    CapacitorHttp: { enabled: false },
    SplashScreen: {
      // The app hides the launch splash once its own splash has painted. This bound only
      // covers a start-up that never gets that far.
      launchShowDuration: 5000,
      launchAutoHide: true,
      backgroundColor: '#FFFFFF',
    },
  },
};

export default config;
