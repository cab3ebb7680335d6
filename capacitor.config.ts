import type { CapacitorConfig } from '@capacitor/cli'
import { readFileSync } from 'node:fs'

// The version name and code live in package.json alone; scripts/native-identity.mjs writes them
// into the native projects (npm run build:native), and the test run checks they agree.
// Read from the working folder: the Capacitor CLI runs from the project root and loads this file as CommonJS.
const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string; versionCode: number }

/** App identity. */
export const identity = {
  appName: '鹭禾坊',
  versionName: pkg.version,
  versionCode: pkg.versionCode,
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
    // An iPad shows the phone layout too; the text size follows the system only in this mode.
    preferredContentMode: 'mobile',
    webContentsDebuggingEnabled: debug,
  },
  plugins: {
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: {},
  },
}

export default config
