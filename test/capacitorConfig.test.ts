// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Checks the native shell's configuration as a release build and a debugging build would get it.
 * Each test loads the config through loadConfig, which clears the module cache and stubs CAP_DEBUG
 * before importing; without the reset, the second import would return the settings computed for
 * the first. The stub is undone after each test, so the order of the tests does not matter.
 */
async function loadConfig(debug: boolean) {
  vi.resetModules()
  vi.stubEnv('CAP_DEBUG', debug ? '1' : '')
  return (await import('../capacitor.config')).default
}

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('the native shell’s settings', () => {
  it('a release build has WebView debugging, Capacitor’s logging and plain HTTP off', async () => {
    const config = await loadConfig(false)
    expect(config.android?.webContentsDebuggingEnabled).toBe(false)
    expect(config.ios?.webContentsDebuggingEnabled).toBe(false)
    expect(config.loggingBehavior).toBe('none')
    expect(config.server?.cleartext).toBe(false)
    expect(config.android?.allowMixedContent).toBe(false)
  })

  it('a build made for debugging turns debugging and logging on, and still no plain HTTP', async () => {
    const config = await loadConfig(true)
    expect(config.android?.webContentsDebuggingEnabled).toBe(true)
    expect(config.loggingBehavior).toBe('debug')
    expect(config.server?.cleartext).toBe(false)
  })

  it('names the app 鹭禾坊 under its id', async () => {
    const config = await loadConfig(false)
    expect(config.appName).toBe('鹭禾坊')
    expect(config.appId).toBe('com.luhefang.field')
  })
})
