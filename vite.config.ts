import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { dirname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { portsFrom } from './scripts/ports.mjs'
import { contentSecurityPolicy as policyFor } from './build/csp.ts'
import { firstWave } from './build/firstWave.ts'
import { preconnectLinks } from './build/preconnect.ts'
import { servedByRealPath } from './build/realPaths.ts'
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

// Vite's own list of files it never serves; naming a list of our own replaces it, so it is kept here.
const VITE_DENIED = ['.env', '.env.*', '*.{crt,pem,key,p12,pfx,cer,der}', '.npmrc', '.yarnrc.yml', '**/.git/**']

/** A path as a glob pattern that matches that path only. */
const literally = (path: string) => path.replace(/\\/g, '/').replace(/[*?[\]{}()!+@]/g, '\\$&')

/** What the dev server may hand out, of the project: the page, the app's sources, its public files and its packages. */
const SERVED = ['index.html', 'src', 'public', 'node_modules']

/**
 * Where the stand-in keeps its data: the data folder, and the database SERVICES_DB names with its
 * journal files and the uploads beside it. They hold unused SMS codes and door passwords.
 */
function storedData(root: string): string[] {
  const stored = [resolve(root, 'data')]
  const db = process.env.SERVICES_DB ?? ''
  if (db !== '' && db !== ':memory:') {
    const file = resolve(root, db)
    stored.push(file, `${file}-wal`, `${file}-shm`, `${file}-journal`, join(dirname(file), 'uploads'))
  }
  return stored
}

/**
 * What the dev server may hand out: what SERVED names and nothing else of the project. Every
 * module is checked, not only raw reads, so no form of address (`?raw`, `?import`, `/@fs/`)
 * reaches the stand-in's data, wherever SERVICES_DB puts it.
 */
function servedFiles(root: string, stored: string[]) {
  // Vite hands out public/ as it is, without these checks, and every build copies it.
  const publicDir = resolve(root, 'public')
  const exposed = stored.find((path) => path === publicDir || path.startsWith(publicDir + sep))
  if (exposed) throw new Error(`SERVICES_DB puts the stand-in's data in public/ (${exposed}), which the app hands to everyone`)
  return {
    strict: 'extended' as const,
    allow: SERVED,
    deny: [...VITE_DENIED, ...stored.flatMap((path) => [literally(path), `${literally(path)}/**`])],
  }
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const root = fileURLToPath(new URL('.', import.meta.url))
  const stored = storedData(root)
  return {
    base: './',
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    plugins: [vue(), vantStyles(), vantIconFontInline(), vantIconFont(), contentSecurityPolicy(env, command === 'serve'), firstWave(/[\\/]src[\\/]boot\.ts$/), webApp(), servedByRealPath({ root, allow: SERVED, refuse: stored })],
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } },
    },
    server: {
      host: '127.0.0.1',
      port: portsFrom().app,
      // The app's page, the only one that reads the dev server, comes from the server itself; no
      // other origin, however local, may read the sources or anything else through it.
      cors: false,
      // Judged by the path asked for here, and by where the file really lies in servedByRealPath.
      fs: servedFiles(root, stored),
    },
    preview: { host: '127.0.0.1', port: 4173 },
  }
})
