/*
 * Checks how user input becomes the current origin, how long it lasts and what prolongs it.
 * Synthetic events on the real `window` reach the watcher's listeners, and a fake clock then steps
 * up to and past the linger limit. The current origin is state of the module under test, so each
 * case starts a watch and stops it afterwards, which also clears that origin.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@test/support/fakePlatform'
import { currentInput, firstFailure, holdInput, INPUT_LINGER_MS, watchInputOrigins, withHeldFixes } from './inputOrigin'

let stop: () => void = () => {}
// The fake timers replace `Date.now` too, so advancing them moves the clock that an origin's
// deadline is compared with.
beforeEach(() => {
  vi.useFakeTimers()
  stop = watchInputOrigins(window)
})
afterEach(() => {
  stop()
  vi.useRealTimers()
})

const fire = (...types: string[]) => {
  for (const type of types) window.dispatchEvent(new Event(type))
}

describe('the input a call answers', () => {
  it('is none until the user does something', () => {
    expect(currentInput()).toBeNull()
  })

  it.each([
    ['a tap', ['pointerdown', 'pointerup', 'click']],
    ['a pull-down', ['touchstart', 'touchmove', 'touchend']],
    ['a key', ['keydown']],
    ['a wheel', ['wheel']],
    ['a picker’s answer', ['change']],
    ['a click without a press (a screen reader’s)', ['click']],
  ])('is %s, for a short while after its last event', async (_name, events) => {
    fire(...events)
    const origin = currentInput()
    expect(origin).not.toBeNull()
    // The deadline is exclusive: with a linger of 1000 ms, the origin is still there at 999 ms and
    // gone at 1000 ms.
    await vi.advanceTimersByTimeAsync(INPUT_LINGER_MS - 1)
    expect(currentInput()).toBe(origin)
    await vi.advanceTimersByTimeAsync(1)
    expect(currentInput()).toBeNull()
  })

  it('is carried on by the rest of its gesture and by a scroll still gliding, but a scroll alone is none', async () => {
    fire('scroll')
    expect(currentInput()).toBeNull()
    fire('touchstart')
    const origin = currentInput()
    // The touch at 0 lasts until 1000, the touchend at 800 extends that to 1800, and the scroll at
    // 1600 to 2600, so the same object is still current at 2400.
    await vi.advanceTimersByTimeAsync(800)
    fire('touchend')
    await vi.advanceTimersByTimeAsync(800)
    fire('scroll')
    await vi.advanceTimersByTimeAsync(800)
    expect(currentInput()).toBe(origin)
  })

  it('is a new one with each press, so each tap is told on its own', () => {
    fire('pointerdown', 'click')
    const first = currentInput()
    expect(firstFailure(first)).toBe(true)
    expect(firstFailure(first)).toBe(false)
    fire('pointerdown', 'click')
    const second = currentInput()
    expect(second).not.toBe(first)
    expect(firstFailure(second)).toBe(true)
    expect(firstFailure(null)).toBe(false)
  })

  it('stays while the work it started runs, and a short while after', async () => {
    fire('pointerdown', 'click')
    const origin = currentInput()
    let done = () => {}
    // `holdInput` attaches its own handler before the test awaits the same promise, so the new
    // linger has begun by the time `await work` continues.
    const work = holdInput(new Promise<void>((resolve) => (done = resolve)))
    await vi.advanceTimersByTimeAsync(30000)
    expect(currentInput()).toBe(origin)
    done()
    await work
    await vi.advanceTimersByTimeAsync(INPUT_LINGER_MS - 1)
    expect(currentInput()).toBe(origin)
    await vi.advanceTimersByTimeAsync(1)
    expect(currentInput()).toBeNull()
  })

  it('is kept by failed work as by work that went through, and work started with no input keeps nothing', async () => {
    const idle = holdInput(Promise.reject(new Error('no answer')))
    await expect(idle).rejects.toThrow()
    expect(currentInput()).toBeNull()

    fire('pointerdown')
    const origin = currentInput()
    // The work starts at 999 ms and its failure moves the deadline to 1999, so the origin outlives
    // its first limit of 1000 and is still current at 1998.
    await vi.advanceTimersByTimeAsync(INPUT_LINGER_MS - 1)
    await expect(holdInput(Promise.reject(new Error('no answer')))).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(INPUT_LINGER_MS - 1)
    expect(currentInput()).toBe(origin)
  })

  it('stays while a position fix it asked for takes its time, and the fix is the platform’s', async () => {
    const fake = createFakePlatform()
    fake.answers.fix.hold()
    const { location } = withHeldFixes(fake.platform)
    fire('pointerdown', 'click')
    const origin = currentInput()
    const fix = location.fix()
    await vi.advanceTimersByTimeAsync(8000)
    expect(currentInput()).toBe(origin)
    fake.answers.fix.resolve({ latitude: 24.5, longitude: 118.1 })
    await expect(fix).resolves.toEqual({ latitude: 24.5, longitude: 118.1 })
    expect(currentInput()).toBe(origin)
    await vi.advanceTimersByTimeAsync(INPUT_LINGER_MS)
    expect(currentInput()).toBeNull()
    expect(fake.callsOf('location.fix')).toHaveLength(1)
  })

  it('is forgotten when the watch stops, and nothing is watched after', () => {
    fire('pointerdown')
    // `afterEach` calls `stop` a second time, which is harmless: removing absent listeners does
    // nothing.
    stop()
    expect(currentInput()).toBeNull()
    fire('pointerdown')
    expect(currentInput()).toBeNull()
  })
})
