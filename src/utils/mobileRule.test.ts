/*
 * Checks the mobile number rule on typed texts and on values that are not text.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './mobileRule'

describe('mobile number rule', () => {
  it.each([
    ['13812345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['17712345678', true],
    ['18612345678', true],
    ['16612345678', false],
    ['19912345678', false],
    ['12345678901', false],
    ['1381234567', false],
    ['138123456789', false],
    ['', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['13812345678\n', false],
  ])('%j → %s', (typed, accepted) => {
    expect(isMobile(typed)).toBe(accepted)
  })

  it('refuses anything that is not a text', () => {
    // The same digits pass as text; as a number they fail on the type, before the pattern is
    // tried.
    expect(isMobile(13812345678)).toBe(false)
    expect(isMobile(undefined)).toBe(false)
  })
})
