/*
 * Checks in one table how picture paths are trimmed, stripped of leading slashes and joined to a
 * host.
 */
import { describe, expect, it } from 'vitest'
import { imageUrl } from './imageUrl'

/**
 * Passed explicitly, so the expected addresses do not depend on `IMAGE_BASE`.
 */
const BASE = 'http://img.test'

describe('picture addresses', () => {
  it.each([
    ['/uploads/a.png', 'http://img.test/uploads/a.png'],
    ['uploads/a.png', 'http://img.test/uploads/a.png'],
    ['//uploads/a.png', 'http://img.test/uploads/a.png'],
    [' /uploads/a.png ', 'http://img.test/uploads/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [12, ''],
  ])('%j → %j', (path, url) => {
    expect(imageUrl(path, BASE)).toBe(url)
  })
})
