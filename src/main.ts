import { createApp, h } from 'vue'
import { Capacitor } from '@capacitor/core'
import App from './App.vue'
import { installPlatform, PlatformKey } from './platform'
import type { Platform } from './platform/types'
import { createNavigator } from './nav/navigator'
import { bindHistory, urlFromHash } from './nav/history'
import { ENTRY_SCREEN, findScreen } from './nav/registry'
import { decodeStored, STORE_PREFIX } from './platform/storedValue'
import type { ScreenPath } from './types/screens'
import { registerServiceWorker } from './platform/serviceWorker'
import './styles.css'

const LOGIN_SCREEN: ScreenPath = 'subpkg/login'

/**
 * The screen the app shows first. Without a stored log-in the gate of start-up sends the user to
 * log in anyway, so the app opens there directly and never loads 我的 for nothing.
 */
function firstScreen(hasToken: boolean): ScreenPath {
  return hasToken ? ENTRY_SCREEN : LOGIN_SCREEN
}

async function boot() {
  let exit = () => {}
  const navigator = createNavigator({ onExit: () => exit() })
  const native = Capacitor.isNativePlatform()
  let platform: Platform
  let extra: ReturnType<typeof h> | null = null
  if (native) {
    // The Capacitor build is loaded only inside the shell, so the web bundle stays small.
    const { createNativePlatform } = await import('./platform/native')
    platform = await createNativePlatform(navigator.nav)
  } else {
    // The browser's store can be read before its platform has loaded, so the first screen's code
    // loads side by side with the platform instead of after it.
    const first = firstScreen(decodeStored(localStorage.getItem(STORE_PREFIX + 'token')) !== '')
    const [{ createWebPlatform }, { default: NoticeTray }] = await Promise.all([
      import('./platform/web'),
      import('./platform/NoticeTray.vue'),
      findScreen(first)?.load(),
    ])
    platform = createWebPlatform(navigator.nav)
    extra = h(NoticeTray)
  }
  exit = () => platform.app.exit()
  platform.app.onBackButton(() => navigator.systemBack())
  installPlatform(platform)

  // The app opens on the entry screen, or on log-in when nobody is logged in; a route in the
  // address bar opens above the entry screen.
  const hasToken = platform.store.get('token') !== ''
  const typed = urlFromHash(window.location.hash)
  navigator.nav.relaunch(firstScreen(hasToken))
  if (!native) bindHistory(navigator)
  if (hasToken && typed !== '' && typed !== ENTRY_SCREEN) navigator.nav.open(typed)

  createApp({ render: () => h(App, { navigator }, () => (extra ? [extra] : [])) })
    .provide(PlatformKey, platform)
    .mount('#app')
  registerServiceWorker()
}

void boot()
