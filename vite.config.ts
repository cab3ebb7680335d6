import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { vantIconFontInline, vantStyles } from './build/vantStyles.ts'

const defaults = {
  VITE_MAIN_BASE: 'http://127.0.0.1:8101',
  VITE_ORDER_BASE: 'http://127.0.0.1:8102',
  VITE_IMAGE_BASE: 'http://127.0.0.1:8103',
}

function origin(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/** Writes the Content-Security-Policy for the addresses this build talks to. */
function contentSecurityPolicy(env: Record<string, string>, dev: boolean): Plugin {
  const pick = (k: keyof typeof defaults) => (env[k] ?? '').trim() || defaults[k]
  const image = origin(pick('VITE_IMAGE_BASE'))
  const connect = [pick('VITE_MAIN_BASE'), pick('VITE_ORDER_BASE'), pick('VITE_IMAGE_BASE'), env.VITE_ROUTE_BASE ?? '']
    .map(origin)
    .filter(Boolean)
  const tiles = origin((env.VITE_TILE_URL ?? '').replace(/[{}]/g, '')) || image
  const policy = [
    "default-src 'self'",
    // The dev server injects its client as an inline module; release builds carry no inline script.
    dev ? "script-src 'self' 'unsafe-inline'" : "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // Vant's icon font is inlined in its CSS.
    "font-src 'self' data:",
    `img-src 'self' data: blob: ${[image, tiles].join(' ')}`,
    `media-src 'self' ${image}`,
    `connect-src 'self' ${[...new Set(connect)].join(' ')}${dev ? ' ws: wss:' : ''}`,
    "frame-src http: https:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ')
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
    plugins: [vue(), vantStyles(), vantIconFontInline(), contentSecurityPolicy(env, command === 'serve')],
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
    },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  }
})
