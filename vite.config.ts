import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { contentSecurityPolicy as policyFor } from './build/csp.ts'
import { vantIconFontInline, vantStyles } from './build/vantStyles.ts'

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
  return {
    name: 'content-security-policy',
    transformIndexHtml(html) {
      return html.replace('%CSP%', policy)
    },
  }
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    base: './',
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    plugins: [vue(), vantStyles(), vantIconFontInline(), contentSecurityPolicy(env, command === 'serve')],
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  }
})
