// The CLI's own config type is not installed here; this mirrors the keys we set.
// The Android project is generated off this machine (the Capacitor CLI needs Node 22);
// only the settings live here.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: Record<string, unknown>;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.tesmora.quorvel',
  appName: '沐禾',
  webDir: 'dist',
  android: {
    // Replies must stay byte-exact for the lossless decoder: no native HTTP patch.
    allowMixedContent: false,
  },
  plugins: {
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchShowDuration: 0 },
  },
};

export default config;
