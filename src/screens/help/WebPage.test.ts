/*
 * Mounts the page with a given route query and checks whether an iframe comes out of it. One table
 * expects a frame with the decoded address, the other expects no frame at all; both go through
 * openWith, so the cases differ only in their query.
 */
import { describe, expect, it } from 'vitest'
import WebPage from './WebPage.vue'
import { mountScreen } from '@test/support/mount'
import type { Query } from '@/nav/lifecycle'

async function openWith(query: Query) {
  const screen = await mountScreen(WebPage, { query })
  return screen.wrapper.find('iframe')
}

describe('web page', () => {
  it.each([
    ['an https address', 'https://example.com/help/page.html', 'https://example.com/help/page.html'],
    ['an http address', 'http://127.0.0.1:8103/notice', 'http://127.0.0.1:8103/notice'],
    ['an escaped https address', 'https%3A%2F%2Fexample.com%2Fa%3Fb%3D1', 'https://example.com/a?b=1'],
  ])('shows %s filling the screen', async (_case, url, shown) => {
    const frame = await openWith({ url })

    expect(frame.exists()).toBe(true)
    // In the escaped case %3A, %2F, %3F and %3D must come out as plain characters, so the path /a
    // and its query b=1 reach the frame.
    expect(frame.attributes('src')).toBe(shown)
  })

  it.each<[string, Query]>([
    ['a javascript: address', { url: 'javascript:alert(document.cookie)' }],
    ['an escaped javascript: address', { url: 'javascript%3Aalert(1)' }],
    ['a data: address', { url: 'data:text/html,<script>alert(1)</script>' }],
    ['a file: address', { url: 'file:///etc/passwd' }],
    ['a relative path', { url: '/static/help.html' }],
    ['a bare host name', { url: 'example.com' }],
    ['a broken escape', { url: 'https%3A%2F%2Fexample.com%E0%A4%A' }],
    ['an empty parameter', { url: '' }],
    ['no parameter', {}],
  ])('shows an empty view for %s', async (_case, query) => {
    // The broken escape ends in an incomplete %A, which decodeURIComponent rejects with a
    // URIError; the mount must still succeed, without a frame.
    const frame = await openWith(query)

    expect(frame.exists()).toBe(false)
  })
})
