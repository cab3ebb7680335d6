// Set before anything reads the clock, so the expected texts hold on any machine.
process.env.TZ = 'Asia/Shanghai'

import { describe, expect, it } from 'vitest'
import { formatMessageTime } from './messageTime'

describe('message time', () => {
  it.each([
    [1686099903, '2023-06-07 9:05:03'],
    [1704038399, '2023-12-31 23:59:59'],
    [1709172000, '2024-02-29 10:00:00'],
    [1672588800, '2023-01-02 0:00:00'],
    [0, '1970-01-01 8:00:00'],
  ])('shows %i as %s in the phone’s zone', (seconds, shown) => {
    expect(formatMessageTime(seconds)).toBe(shown)
  })

  it.each([[Number.NaN], [Number.POSITIVE_INFINITY]])('shows nothing for %s', (seconds) => {
    expect(formatMessageTime(seconds)).toBe('')
  })
})
