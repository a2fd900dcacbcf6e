import type { CapacitorConfig } from '@capacitor/cli'
import { errorPagePath, minWebViewVersion } from './scripts/webviewFloor.mjs'

const config: CapacitorConfig = {
  appId: 'com.norva.merchant',
  appName: '诺瓦商家',
  webDir: 'dist',
  server: {
    // The bundle is served from https://localhost inside the WebView; no plain-HTTP traffic.
    androidScheme: 'https',
    cleartext: false,
    // Opened instead of the app on a WebView below `minWebViewVersion`, and when the page fails to load.
    errorPath: errorPagePath,
  },
  android: {
    allowMixedContent: false,
    // The oldest WebView the build is made for; an older one gets the error page, not a white screen.
    minWebViewVersion,
    // Left unset on purpose: Capacitor then enables remote WebView debugging exactly for debuggable
    // (debug) builds, decided by the build type and never by whoever ran the sync.
  },
  plugins: {
    SecureStorage: {},
  },
}

export default config
