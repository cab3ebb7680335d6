/*
 * Checks how the phone's preferred text size reaches the web view, using a fake plugin that
 * replays a queue of sizes and records what it was given. The recorded list is the evidence: it
 * shows clamping, rounding, skipped values and repeats that caused no call.
 */
import { describe, expect, it } from 'vitest'
import { TEXT_ZOOM_RANGE, followSystemTextSize, type TextZoomControl } from './native'

/** The plugin as the phone answers it: the system's size in turn, every size the web view was given. */
function fakeZoom(preferred: number[]) {
  const given: number[] = []
  const zoom: TextZoomControl = {
    getPreferred: async () => {
      // Shifting consumes the caller's array. Only an exhausted queue rejects; 0 and NaN are
      // handed on as answers.
      const value = preferred.shift()
      if (value === undefined) throw new Error('no answer')
      return { value }
    },
    set: async ({ value }) => void given.push(value),
  }
  return { zoom, given }
}

describe('the shell gives the web view the system text size', () => {
  it.each([
    ['the usual size', 1, [1]],
    ['a larger size', 1.3, [1.3]],
    ['twice the size', 2, [2]],
    ['an iOS accessibility size, held to the largest the screens are made for', 3.12, [TEXT_ZOOM_RANGE.max]],
    ['the smallest iOS size, held to the smallest', 0.5, [TEXT_ZOOM_RANGE.min]],
    ['a size read as a long fraction, rounded to a percent', 1.149999, [1.15]],
    ['no size at all', 0, []],
    ['a size that is no number', Number.NaN, []],
  ])('%s', async (_name, preferred, expected) => {
    const { zoom, given } = fakeZoom([preferred])
    await followSystemTextSize(zoom)()
    expect(given).toEqual(expected)
  })

  it('asks again on each return and changes the web view only when the setting changed', async () => {
    const { zoom, given } = fakeZoom([1.3, 1.3, 2, 1])
    // One follower serves all four calls, since it has to remember the last size: the second 1.3
    // sets nothing.
    const follow = followSystemTextSize(zoom)
    for (let i = 0; i < 4; i++) await follow()
    expect(given).toEqual([1.3, 2, 1])
  })

  it('passes a failed question on and tries again the next time', async () => {
    // The fake keeps this same array, so a later push gives it an answer.
    const preferred: number[] = []
    const { zoom, given } = fakeZoom(preferred)
    const follow = followSystemTextSize(zoom)
    await expect(follow()).rejects.toThrow('no answer')
    expect(given).toEqual([])
    preferred.push(1.3)
    await follow()
    expect(given).toEqual([1.3])
  })
})
