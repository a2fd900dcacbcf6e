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
    // Remote WebView debugging only for builds made with CAP_WEB_DEBUG=1, never in a release.
    webContentsDebuggingEnabled: process.env.CAP_WEB_DEBUG === '1',
  },
  plugins: {
    SecureStorage: {},
  },
}

export default config
