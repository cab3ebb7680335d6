import type { PluginOption } from 'vite'
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa'

const BLUE = '#1989fa'

/** What a phone needs to install the web build as an app of its own. */
export const webAppManifest = {
  name: '鹭禾坊',
  short_name: '鹭禾坊',
  description: '门店 · 任务 · 配送 · 物流',
  lang: 'zh-CN',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: BLUE,
  background_color: '#ffffff',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    // The mark keeps inside the middle of the blue square, so a launcher may cut it to any shape.
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} satisfies Partial<VitePWAOptions['manifest']>

/**
 * The app's own files the service worker keeps, so the app starts without its host: the page,
 * every script and style (each screen's chunk too), the icon font, the tab bar and app icons
 * (the install manifest is added by the plugin).
 * Nothing else is ever cached: service calls, uploads and the image host's pictures go to the
 * network each time (they are on other origins, or not in this list, and there is no runtime cache).
 */
export const precachedFiles = ['**/*.{html,js,css,woff2,png,svg}']

export const workerOptions = {
  globPatterns: precachedFiles,
  // The build's own manifest of chunks and anything under a dot folder are not the app.
  globIgnores: ['**/.*/**', '**/node_modules/**'],
  runtimeCaching: [],
  navigateFallback: 'index.html',
  // The app routes in the address's hash, so its own pages are the folder and index.html; any
  // other address opened in the tab (a picture, a service path on a shared host) goes to the network.
  navigateFallbackAllowlist: [/\/(index\.html)?(\?.*)?$/],
  cleanupOutdatedCaches: true,
  // A new version waits until the pages of the old one are gone: a running page keeps loading
  // its own screens' chunks, which the new version's cache no longer holds. The page itself
  // hands over at the next start (see src/platform/serviceWorker.ts).
  skipWaiting: false,
  clientsClaim: true,
} satisfies Partial<VitePWAOptions['workbox']>

/** The manifest and the service worker of the web build; the page registers the worker itself. */
export function webApp(): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: webAppManifest,
    // The icons are in the list above already.
    includeManifestIcons: false,
    workbox: workerOptions,
  })
}
