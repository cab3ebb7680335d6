import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

// The journeys run the production build against the stand-in on ports of their own, so they
// don't collide with a running `npm start`.
const ports = { main: 18101, order: 18102, image: 18103, app: 14173 }
const base = (port: number) => `http://127.0.0.1:${port}`

export const e2eServices = {
  main: base(ports.main),
  order: base(ports.order),
  image: base(ports.image),
  app: base(ports.app),
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60000,
  expect: { timeout: 10000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: e2eServices.app,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  webServer: [
    {
      command: 'npx tsx services/server.ts',
      port: ports.main,
      reuseExistingServer: false,
      timeout: 60000,
      env: {
        MAIN_PORT: String(ports.main),
        ORDER_PORT: String(ports.order),
        IMAGE_PORT: String(ports.image),
        SERVICES_DB: ':memory:',
      },
    },
    {
      command: `npx vite build --outDir dist-e2e --emptyOutDir && npx vite preview --outDir dist-e2e --port ${ports.app} --strictPort`,
      url: e2eServices.app,
      reuseExistingServer: false,
      timeout: 180000,
      env: {
        VITE_MAIN_BASE: e2eServices.main,
        VITE_ORDER_BASE: e2eServices.order,
        VITE_IMAGE_BASE: e2eServices.image,
      },
    },
  ],
})
