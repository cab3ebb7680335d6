/*
 * Checks the wait between an input and the paint that answers it, using a window whose inputs and
 * frames the test triggers, and fake timers for the posted tasks. The pending wait is one module
 * variable shared by all the tests, so each must end with it released, or the next would find a
 * wait it never armed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { frameWindow as fakeWindow } from '@test/support/frameWindow'
import { INPUT_FRAME_MAX_MS, inputFrame, watchInputFrames } from './inputFrame'

/**
 * Starts as a no-op, so the clean-up can call it even when a test ends before it watches anything.
 */
let stop: () => void = () => {}
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(async () => {
  stop()
  // A wait left armed by a test ends, so the next test starts with none.
  await vi.advanceTimersByTimeAsync(INPUT_FRAME_MAX_MS)
})

describe('inputFrame', () => {
  it('has nothing to wait for where inputs are not watched, or before any input', () => {
    expect(inputFrame()).toBeNull()
    const w = fakeWindow()
    stop = watchInputFrames(w.win)
    expect(inputFrame()).toBeNull()
  })

  it.each(['click', 'pointerup', 'touchend', 'keydown', 'input', 'change'])('a %s waits for the frame after it has been painted', async (type) => {
    const w = fakeWindow()
    stop = watchInputFrames(w.win)
    w.input(type)
    // The input has armed the wait synchronously, so it can be read straight away.
    const wait = inputFrame()
    expect(wait).not.toBeNull()
    const done = vi.fn()
    void wait?.then(done)
    // Running the due timers is not enough: without a frame, only the 100 ms limit could end the
    // wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).not.toHaveBeenCalled()
    w.draw()
    // The task the frame posted has not run yet: that is after the paint.
    await Promise.resolve()
    expect(done).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledTimes(1)
    expect(inputFrame()).toBeNull()
  })

  it('gives every input before the frame the same wait, and a later input a new one', async () => {
    const w = fakeWindow()
    stop = watchInputFrames(w.win)
    w.input('pointerup')
    const first = inputFrame()
    w.input('click')
    // A tap brings several inputs; while one wait is pending, the later ones join it instead of
    // starting another.
    expect(inputFrame()).toBe(first)
    w.draw()
    await vi.advanceTimersByTimeAsync(0)
    w.input('click')
    const second = inputFrame()
    expect(second).not.toBeNull()
    expect(second).not.toBe(first)
  })

  it('lets the wait go after a short while where no frame comes, as in the background', async () => {
    const w = fakeWindow()
    stop = watchInputFrames(w.win)
    w.input('click')
    const done = vi.fn()
    // If no wait were armed, `done` would never be called and the last checks would fail.
    void inputFrame()?.then(done)
    await vi.advanceTimersByTimeAsync(INPUT_FRAME_MAX_MS - 1)
    expect(done).not.toHaveBeenCalled()
    // The hundredth millisecond fires the limit's timer.
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toHaveBeenCalledTimes(1)
    // The frame that comes late ends nothing twice.
    w.draw()
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('watches no more once stopped', () => {
    const w = fakeWindow()
    // Starts watching and stops at once, so the click below finds no listener.
    watchInputFrames(w.win)()
    w.input('click')
    expect(inputFrame()).toBeNull()
  })
})
