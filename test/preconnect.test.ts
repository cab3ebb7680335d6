// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { preconnectLinks } from '../build/preconnect'

describe('preconnect links', () => {
  it('names each service origin once, in order, and skips what is no address', () => {
    // Two paths on one origin give one link, and the empty string gives none. toBe compares
    // exactly, including the line break and four spaces between links.
    expect(preconnectLinks(['https://api.example.com/main', 'https://api.example.com/order', 'https://img.example.com', ''])).toBe(
      '<link rel="preconnect" href="https://api.example.com" crossorigin>\n    <link rel="preconnect" href="https://img.example.com" crossorigin>',
    )
  })
})
