import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { contentSecurityPolicy as policyFor } from './build/csp.ts'
import { firstWave } from './build/firstWave.ts'
import { preconnectLinks } from './build/preconnect.ts'
import { vantIconFont, vantIconFontInline, vantStyles } from './build/vantStyles.ts'
import { webApp } from './build/webApp.ts'

const defaults = {
  VITE_MAIN_BASE: 'http://127.0.0.1:8101',
  VITE_ORDER_BASE: 'http://127.0.0.1:8102',
  VITE_IMAGE_BASE: 'http://127.0.0.1:8103',
}

/** Writes the Content-Security-Policy for the addresses this build talks to. */
function contentSecurityPolicy(env: Record<string, string>, dev: boolean): Plugin {
  const pick = (k: keyof typeof defaults) => (env[k] ?? '').trim() || defaults[k]
  const policy = policyFor(
    {
      main: pick('VITE_MAIN_BASE'),
      order: pick('VITE_ORDER_BASE'),
      image: pick('VITE_IMAGE_BASE'),
      route: env.VITE_ROUTE_BASE ?? '',
      tiles: env.VITE_TILE_URL ?? '',
    },
    dev,
  )
  const preconnect = preconnectLinks([pick('VITE_MAIN_BASE'), pick('VITE_ORDER_BASE'), pick('VITE_IMAGE_BASE')])
  return {
    name: 'content-security-policy',
    transformIndexHtml(html) {
      return html.replace('%CSP%', policy).replace('<!--%PRECONNECT%-->', preconnect)
    },
  }
}

// The first screen loads in one wave of few files: Vue and Vant (code and styles) in one vendor
// chunk, the app's own core (platform, service client, navigation, shared units) in another, and
// each screen in a chunk of its own. The Capacitor plugins, the map and the sanitiser's library
// stay out of the core: only the shell, the map screen and rich-text screens load them.
const chunkGroups = [
  // What the entry needs to pick the first screen and start its code before the core has arrived.
  { name: 'start', test: /[\\/]src[\\/]nav[\\/]registry\.ts$|[\\/]src[\\/]platform[\\/]storedValue\.ts$|vite[\\/]preload-helper/, priority: 3 },
  { name: 'vendor', test: /node_modules[\\/](vue|@vue|vant|@vant)[\\/]|rolldown[\\/:]runtime/, priority: 2 },
  {
    name: 'core',
    test: (id: string) =>
      // The shared widgets sit directly in components/; the embedded lists have folders of their own.
      /[\\/]src[\\/](platform|api|utils|composables|nav|types)[\\/]|[\\/]src[\\/]components[\\/][^\\/]+\.vue|[\\/]src[\\/](settings|startup|boot)\.ts$|[\\/]src[\\/]App\.vue/.test(id) &&
      !/[\\/]platform[\\/]native\.ts$|[\\/]utils[\\/]richText\.ts$/.test(id),
    priority: 1,
  },
]

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    base: './',
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    plugins: [vue(), vantStyles(), vantIconFontInline(), vantIconFont(), contentSecurityPolicy(env, command === 'serve'), firstWave(/[\\/]src[\\/]boot\.ts$/), webApp()],
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } },
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  }
})
