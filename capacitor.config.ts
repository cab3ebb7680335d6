import type { CapacitorConfig } from '@capacitor/cli'

/** App identity, applied to the native projects by scripts/native-identity.mjs. */
export const identity = {
  appName: '鹭禾坊',
  versionName: '1.3.4',
  versionCode: 108,
}

// WebView debugging and Capacitor's own logging only in a build made for debugging.
const debug = process.env.CAP_DEBUG === '1'

const config: CapacitorConfig = {
  appId: 'com.luhefang.field',
  appName: identity.appName,
  webDir: 'dist',
  loggingBehavior: debug ? 'debug' : 'none',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: debug,
  },
  ios: {
    contentInset: 'never',
    webContentsDebuggingEnabled: debug,
  },
  plugins: {
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: {},
  },
}

export default config
