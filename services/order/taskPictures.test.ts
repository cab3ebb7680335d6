// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testClient'
import { EMPTY_TASKS_PICTURE } from './taskPictures'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// If startHarness rejects, `h` is never assigned, so the optional call turns this cleanup into a
// no-op instead of adding a second error on top of the real one.
afterAll(async () => {
  await h?.close()
})

describe('the task screen\'s empty-list picture', () => {
  it('the order service serves the empty-list picture', async () => {
    const res = await fetch(h.order + EMPTY_TASKS_PICTURE)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
  })
})
