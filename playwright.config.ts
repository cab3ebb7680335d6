import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

// The journeys run the production build against the stand-in on ports of their own, so they
// don't collide with a running `npm start`. E2E_PORT_OFFSET moves them, so two runs can share a machine.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0
const ports = { main: 18101 + offset, order: 18102 + offset, image: 18103 + offset, app: 14173 + offset }
const outDir = offset ? `dist-e2e-${offset}` : 'dist-e2e'
// The fault walk opens every screen under every fault: hundreds of short, read-only journeys that
// run side by side. Every other journey keeps to one worker, one after another, as before.
const faultWorkers = Number(process.env.E2E_FAULT_WORKERS ?? 10) || 10
const FAULT_WALK = /faults\.spec\.ts$/
// Named on the command line, the walk runs by itself; in the whole suite it waits for the journeys.
const walkAlone = process.argv.some((arg) => /faults\.spec/.test(arg))
const base = (port: number) => `http://127.0.0.1:${port}`
// E2E_CPU_THROTTLE=4 runs every page of the journeys on a CPU four times slower (Chromium's own
// throttling), to find what breaks on a busy machine; 1 (the default) leaves the CPU alone.
export const e2eCpuThrottle = Math.max(1, Number(process.env.E2E_CPU_THROTTLE ?? 1) || 1)

export const e2eServices = {
  main: base(ports.main),
  order: base(ports.order),
  image: base(ports.image),
  app: base(ports.app),
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: offset ? `test-results-${offset}` : 'test-results',
  fullyParallel: false,
  workers: faultWorkers,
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
  projects: [
    { name: 'journeys', testIgnore: FAULT_WALK, workers: 1 },
    // After the journeys, so that none of them changes the demo data while the walk reads it.
    { name: 'faults', testMatch: FAULT_WALK, fullyParallel: true, workers: faultWorkers, dependencies: walkAlone ? [] : ['journeys'] },
  ],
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
        SERVICES_TEST_CONTROLS: '1',
      },
    },
    {
      command: `npx vite build --outDir ${outDir} --emptyOutDir && npx vite preview --outDir ${outDir} --port ${ports.app} --strictPort --bypass-lock`,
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
