/*
 * Checks the sanitiser in two ways. Small samples are compared with the exact markup expected
 * back, inside its box. The shared hostile samples carry no expected result: each is cleaned,
 * parsed into a DOM and held to general rules, so a sample added to the shared list is checked
 * without a change here.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'
import { ADDRESS_ATTRIBUTES, HOSTILE_HTML, SCRIPT_ADDRESS } from '@test/support/hostileHtml'

/** What the sanitiser hands back for markup that survives: the markup in its containing box. */
const boxed = (html: string) => (html === '' ? '' : `<div class="rich-text">${html}</div>`)

describe('service HTML', () => {
  // The `javascript:` link loses its `href` and therefore gets no `target` or `rel`, which are
  // added only where an `href` is left.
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

  // Declarations are dropped one by one. In the second row `position`, `top` and `left` go, and
  // what remains is trimmed to `color: red`. When none remains the attribute goes as well; when
  // none is dropped it stays exactly as written.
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
    // The comparison is on text, so the order of the added attributes counts: `target` before
    // `rel`.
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

describe('hostile service HTML', () => {
  // What must never be left in shown markup: it runs, loads a document or takes over the page.
  const FORBIDDEN = 'script, iframe, frame, frameset, object, embed, form, input, button, textarea, select, meta, base, link, style, svg, math, noscript, template, noembed, xmp'
  // Matched against the output of `css`, which has no whitespace left. `-\d` refuses a hyphen
  // before a digit in any property, while the sanitiser looks for negative values only in margins.
  const PLACING_STYLE = /(^|;)\s*(position|z-index|inset|top|left|right|bottom|transform|translate)\s*:|expression\s*\(|javascript|vbscript|binding|behavior|-\d|\d(vw|vh|vmin|vmax|dvh|svh|lvh)/i

  /** What a browser would read an address as: tabs and newlines inside it are dropped. */
  const address = (value: string) => value.replace(/[\t\n\r]/g, '')
  /** What a style engine would read: comments gone and escapes decoded. */
  const css = (value: string) =>
    value
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
      .replace(/\s+/g, '')

  it('holds at least fifty samples, each with its own name', () => {
    // An emptied list would register no sample tests below and pass unnoticed.
    expect(HOSTILE_HTML.length).toBeGreaterThanOrEqual(50)
    expect(new Set(HOSTILE_HTML.map((s) => s.name)).size).toBe(HOSTILE_HTML.length)
  })

  it.each(HOSTILE_HTML.map((s) => [s.name, s.html]))('%s', (_name, html) => {
    const clean = sanitizeHtml(html)
    const host = document.createElement('div')
    host.innerHTML = clean
    // Read back the way the browser will: what it parses is what was sanitised, so no markup
    // changes its meaning on the way in.
    expect(host.innerHTML).toBe(clean)
    // A sample may be removed whole; then there is no box to look for.
    if (clean !== '') {
      expect(host.children).toHaveLength(1)
      expect(host.firstElementChild?.className).toBe('rich-text')
    }
    expect(host.querySelectorAll(FORBIDDEN)).toHaveLength(0)
    for (const el of Array.from(host.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name, `${el.tagName} ${attr.name}`).not.toMatch(/^on/i)
        // Tabs and newlines go first, so a scheme split by a tab is tested as one word.
        if (ADDRESS_ATTRIBUTES.includes(attr.name.toLowerCase())) expect(address(attr.value)).not.toMatch(SCRIPT_ADDRESS)
      }
      // Escapes are decoded before matching: `\70 osition:fixed` reads as `position:fixed`, since
      // hex 70 is "p".
      expect(css(el.getAttribute('style') ?? '')).not.toMatch(PLACING_STYLE)
    }
  })
})
