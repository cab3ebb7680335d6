import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

describe('service HTML', () => {
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<svg><script>alert(1)</script></svg>', ''],
    ['<iframe src="https://evil.example"></iframe>', ''],
    ['<div style="x" onclick="steal()">t</div>', '<div style="x">t</div>'],
  ])('drops what could run: %s', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  it('keeps paragraphs, bold text and pictures', () => {
    const html = '<p>服务<b>保障</b><strong>说明</strong></p><img src="http://127.0.0.1:8103/uploads/a.png">'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('opens links outside the app', () => {
    expect(sanitizeHtml('<a href="https://example.com/x">x</a>')).toBe(
      '<a href="https://example.com/x" target="_blank" rel="noopener noreferrer">x</a>',
    )
  })

  it.each([[undefined], [null], [42], ['']])('shows nothing for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
