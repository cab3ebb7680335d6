// Shared set-up for unit and component tests.
import { afterEach, vi } from 'vitest'
import { unmountAll } from './mount'

afterEach(() => {
  unmountAll()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})
