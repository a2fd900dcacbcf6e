import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.norva.merchant',
  appName: '诺瓦商家',
  webDir: 'dist',
  server: {
    // The bundle is served from https://localhost inside the WebView; no plain-HTTP traffic.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Left unset on purpose: Capacitor then enables remote WebView debugging exactly for debuggable
    // (debug) builds, decided by the build type and never by whoever ran the sync.
  },
  plugins: {
    SecureStorage: {},
  },
}

export default config
