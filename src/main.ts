import { createApp, h } from 'vue'
import { Capacitor } from '@capacitor/core'
import App from './App.vue'
import { installPlatform, PlatformKey } from './platform'
import type { Platform } from './platform/types'
import { createNavigator } from './nav/navigator'
import { bindHistory, urlFromHash } from './nav/history'
import { ENTRY_SCREEN } from './nav/registry'
import './styles.css'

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
    const { createWebPlatform } = await import('./platform/web')
    const { default: NoticeTray } = await import('./platform/NoticeTray.vue')
    platform = createWebPlatform(navigator.nav)
    extra = h(NoticeTray)
  }
  exit = () => platform.app.exit()
  platform.app.onBackButton(() => navigator.systemBack())
  installPlatform(platform)

  // The app opens on the entry screen; a route in the address bar opens above it.
  const typed = urlFromHash(window.location.hash)
  navigator.nav.relaunch(ENTRY_SCREEN)
  if (!native) bindHistory(navigator)
  if (typed !== '' && typed !== ENTRY_SCREEN) navigator.nav.open(typed)

  createApp({ render: () => h(App, { navigator }, () => (extra ? [extra] : [])) })
    .provide(PlatformKey, platform)
    .mount('#app')
}

void boot()
