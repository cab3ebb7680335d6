import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

/** What the sanitiser hands back for markup that survives: the markup in its containing box. */
const boxed = (html: string) => (html === '' ? '' : `<div class="rich-text">${html}</div>`)

describe('service HTML', () => {
  it.each([
    ['<p>hi<script>alert(1)</script></p>', '<p>hi</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<svg><script>alert(1)</script></svg>', ''],
    ['<iframe src="https://evil.example"></iframe>', ''],
    ['<div style="x" onclick="steal()">t</div>', '<div style="x">t</div>'],
  ])('drops what could run: %s', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(boxed(expected))
  })

  it.each([
    ['<div style="position:fixed;inset:0;z-index:99999">盖住</div>', '<div>盖住</div>'],
    ['<p style="position: absolute; top: 0; left: 0; color: red">x</p>', '<p style="color: red">x</p>'],
    ['<span style="transform: translateY(-500px); font-weight: bold">y</span>', '<span style="font-weight: bold">y</span>'],
    ['<div style="POSITION:FIXED; Z-INDEX: 10">z</div>', '<div>z</div>'],
    ['<b style="inset-inline-start: 0; inset-block: 0; right: 0; bottom: 0">w</b>', '<b>w</b>'],
    ['<p style="text-align:center">居中</p>', '<p style="text-align:center">居中</p>'],
  ])('drops placing and stacking styles: %s', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(boxed(expected))
  })

  it('keeps paragraphs, bold text and pictures', () => {
    const html = '<p>服务<b>保障</b><strong>说明</strong></p><img src="http://127.0.0.1:8103/uploads/a.png">'
    expect(sanitizeHtml(html)).toBe(boxed(html))
  })

  it('opens links outside the app', () => {
    expect(sanitizeHtml('<a href="https://example.com/x">x</a>')).toBe(
      boxed('<a href="https://example.com/x" target="_blank" rel="noopener noreferrer">x</a>'),
    )
  })

  it('puts the markup in one box that contains it, and a class of the markup’s own cannot break out', () => {
    const host = document.createElement('div')
    host.innerHTML = sanitizeHtml('<div class="rich-text" style="position:fixed">a</div><p>b</p>')
    expect(host.children).toHaveLength(1)
    expect(host.firstElementChild?.className).toBe('rich-text')
    expect(host.querySelector('[style*="fixed"]')).toBeNull()
  })

  it.each([[undefined], [null], [42], ['']])('shows nothing for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
