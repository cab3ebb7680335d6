import { createApp, h } from 'vue'
import { Capacitor } from '@capacitor/core'
import App from './App.vue'
import { installPlatform, PlatformKey } from './platform'
import type { Platform } from './platform/types'
import { createNavigator } from './nav/navigator'
import { bindHistory, urlFromHash } from './nav/history'
import { ENTRY_SCREEN, findScreen } from './nav/registry'
import type { ScreenPath } from './types/screens'
import { registerServiceWorker } from './platform/serviceWorker'
import { watchInputFrames } from './platform/inputFrame'
import { holdInput, watchInputOrigins, withHeldFixes } from './platform/inputOrigin'
import { createWebPlatform } from './platform/web'
import NoticeTray from './platform/NoticeTray.vue'
import './styles.css'

/**
 * Creates the platform and the navigator, opens the first screen and mounts the app. `first` is
 * the screen the entry chose from the browser's store and has started loading.
 */
export async function boot(first: ScreenPath): Promise<void> {
  let exit = () => {}
  // A screen a tap opens loads for that tap: its code on its way keeps the tap current, so the
  // calls of its first show still say so when they get no answer.
  const navigator = createNavigator({ onExit: () => exit(), load: (def) => holdInput(def.load()) })
  const native = Capacitor.isNativePlatform()
  let platform: Platform
  let extra: ReturnType<typeof h> | null = null
  if (native) {
    // The Capacitor build is loaded only inside the shell, so the web bundle stays small.
    const { createNativePlatform } = await import('./platform/native')
    platform = await createNativePlatform(navigator.nav)
  } else {
    // The entry has started the first screen's code already; this only waits for it. Should it
    // fail, the app starts all the same and the screen's frame asks again and reports it.
    const def = findScreen(first)
    if (def) await navigator.load(def).catch(() => undefined)
    platform = createWebPlatform(navigator.nav)
    extra = h(NoticeTray)
  }
  platform = withHeldFixes(platform)
  exit = () => platform.app.exit()
  platform.app.onBackButton(() => navigator.systemBack())
  installPlatform(platform)
  watchInputFrames()
  watchInputOrigins()

  // With a stored log-in the app opens on the entry screen, and a route in the address bar opens
  // above it. Without one the log-in gate of start-up opens the log-in screen as the app mounts:
  // nothing opens before it, so that screen is drawn once.
  const hasToken = platform.store.get('token') !== ''
  const typed = urlFromHash(window.location.hash)
  if (hasToken) navigator.nav.relaunch(ENTRY_SCREEN)
  if (!native) bindHistory(navigator)
  if (hasToken && typed !== '' && typed !== ENTRY_SCREEN) navigator.nav.open(typed)

  createApp({ render: () => h(App, { navigator }, () => (extra ? [extra] : [])) })
    .provide(PlatformKey, platform)
    .mount('#app')
  registerServiceWorker()
}

