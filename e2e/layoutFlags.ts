import type { Page } from '@playwright/test'

// What breaks a phone layout when its text grows and its window narrows, read from the page as
// it is drawn: text that leaves its box or is cut off, lines of one character, numbers split over
// two lines, text over text, tap targets over each other, too small or out of reach, and a screen
// that scrolls sideways. Each flag names its kind and the element, so a failure says what to mend.

export const FLAG_KINDS = [
  'text overflows',
  'text cut off',
  'one character a line',
  'number broken',
  'text over text',
  'targets overlap',
  'target too small',
  'target out of reach',
  'scrolls sideways',
] as const
export type FlagKind = (typeof FLAG_KINDS)[number]

/**
 * The flags of the page as it is now, each "kind: element — detail". Scroll positions are kept, and
 * the scrolling the check does to reach each target is kept from the page, so that no list loads
 * its next page on the way.
 */
export async function layoutFlags(page: Page): Promise<string[]> {
  await page.evaluate(() => {
    const hold = (e: Event) => e.stopImmediatePropagation()
    Object.assign(window, { lhfHoldScroll: hold })
    addEventListener('scroll', hold, { capture: true })
  })
  const flags = await page.evaluate(inPage)
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            removeEventListener('scroll', (window as unknown as { lhfHoldScroll: EventListener }).lhfHoldScroll, { capture: true })
            done()
          }),
        ),
      ),
  )
  return flags
}

/** The kind of a flag line. */
export const kindOf = (flag: string) => flag.slice(0, flag.indexOf(':')) as FlagKind

// Runs inside the page: self-contained, nothing from this module's scope.
function inPage(): string[] {
  const MIN_TARGET = 44
  const SLACK = 1
  const width = document.documentElement.clientWidth
  const height = document.documentElement.clientHeight
  const flags = new Set<string>()

  type Box = { left: number; top: number; right: number; bottom: number }
  const boxOf = (r: DOMRect | Box): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom })
  const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top)
  const meet = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  })
  const join = (a: Box, b: Box): Box => ({
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  })
  const windowBox: Box = { left: 0, top: 0, right: width, bottom: height }

  const name = (el: Element) => {
    const id = el.getAttribute('data-testid')
    const cls = [...el.classList].slice(0, 2).join('.')
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 24)
    return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}${cls ? `.${cls}` : ''}${text ? ` “${text}”` : ''}`
  }
  const flag = (kind: string, el: Element, detail = '') => flags.add(`${kind}: ${name(el)}${detail ? ` — ${detail}` : ''}`)

  const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
  // While a sheet or dialog is open over its dimmed screen, it is what the finger and eye work on.
  const modals = [...document.querySelectorAll('.van-popup')].filter(visible)
  const shown = (el: Element) =>
    !el.closest('.screen--hidden, .van-overlay') && visible(el) && (modals.length === 0 || modals.some((m) => m.contains(el)))
  const style = (el: Element) => getComputedStyle(el)
  const scrolls = (s: CSSStyleDeclaration, axis: 'x' | 'y') => /auto|scroll/.test(axis === 'x' ? s.overflowX : s.overflowY)
  const clips = (s: CSSStyleDeclaration, axis: 'x' | 'y') => /hidden|clip/.test(axis === 'x' ? s.overflowX : s.overflowY)
  // A line cut on purpose with an ellipsis, inside the window: only its box counts, not the text it hides.
  const ellipsisInWindow = (el: Element) => {
    const s = getComputedStyle(el)
    if (s.textOverflow !== 'ellipsis' || !clips(s, 'x')) return false
    const r = el.getBoundingClientRect()
    return r.left >= -SLACK && r.right <= window.innerWidth + SLACK
  }
  // Text for screen readers only sits in a box of a pixel or so: not drawn, so not measured.
  const tiny = (el: Element) => {
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      const r = e.getBoundingClientRect()
      if (r.width <= 2 || r.height <= 2) return true
    }
    return false
  }

  /** The box a piece of text is held to: it ends at a scroller, a fixed or sticky layer, or a placed box. */
  function holders(el: Element): Element[] {
    const out: Element[] = []
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      const s = style(e)
      if (s.display === 'contents') continue
      if (s.display !== 'inline') out.push(e)
      if (scrolls(s, 'x') || scrolls(s, 'y') || /absolute|fixed|sticky/.test(s.position)) break
    }
    return out
  }
  /** The layer text and targets are compared within: content that scrolls together or a fixed part. */
  function layerOf(el: Element): Element {
    for (let e: Element | null = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const s = style(e)
      if (scrolls(s, 'x') || scrolls(s, 'y') || /fixed|sticky/.test(s.position) || s.transform !== 'none') return e
    }
    return document.body
  }
  const blockOf = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const d = style(e).display
      if (d !== 'inline' && d !== 'contents') return e
    }
    return document.body
  }
  const inSideScroller = (el: Element) => {
    for (let e: Element | null = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const s = style(e)
      if (scrolls(s, 'x') && e.scrollWidth > e.clientWidth + SLACK) return true
    }
    return false
  }

  // ---- text ----
  type Char = { node: Text; index: number; char: string; box: Box; line: number }
  const blocks = new Map<Element, Char[]>()
  const lineBoxes: Array<{ el: Element; layer: Element; box: Box }> = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  const range = document.createRange()
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const node = n as Text
    const el = node.parentElement
    if (!el || !node.data.trim() || el.closest('script, style, noscript, svg, title, .leaflet-container')) continue
    if (!shown(el) || tiny(el)) continue
    const s = style(el)
    const size = parseFloat(s.fontSize)
    // Glyphs fill about an em; the line's own height (larger with a tall font) is not the text.
    const em = (r: DOMRect): Box => {
      const mid = (r.top + r.bottom) / 2
      return { left: r.left, right: r.right, top: mid - size * 0.45, bottom: mid + size * 0.45 }
    }
    const chars = blocks.get(blockOf(el)) ?? []
    blocks.set(blockOf(el), chars)
    for (let i = 0; i < node.data.length; i++) {
      const char = node.data[i]!
      if (/\s/.test(char)) continue
      // A pair of UTF-16 halves is one character.
      const end = /[\uD800-\uDBFF]/.test(char) ? i + 2 : i + 1
      range.setStart(node, i)
      range.setEnd(node, end)
      const r = range.getBoundingClientRect()
      if (r.width === 0 && r.height === 0) continue
      chars.push({ node, index: i, char: node.data.slice(i, end), box: em(r), line: 0 })
      i = end - 1
    }
    range.selectNodeContents(node)
    const layer = layerOf(el)
    const sideways = inSideScroller(el)
    for (const r of range.getClientRects()) {
      if (r.width === 0) continue
      const box = em(r)
      lineBoxes.push({ el, layer, box })
      if (!sideways && !ellipsisInWindow(el) && (box.left < -SLACK || box.right > width + SLACK)) flag('text cut off', el, 'outside the window')
      for (const holder of holders(el)) {
        const h = holder.getBoundingClientRect()
        const hs = style(holder)
        const outX = box.left < h.left - SLACK || box.right > h.right + SLACK
        const outY = box.top < h.top - SLACK || box.bottom > h.bottom + SLACK
        if (!outX && !outY) continue
        const axis = outX ? 'x' : 'y'
        if (scrolls(hs, axis)) break
        // A one-line cut drawn with an ellipsis is the design of that line (the full text is a tap away).
        if (axis === 'x' && !outY && hs.textOverflow === 'ellipsis' && clips(hs, 'x')) break
        flag(clips(hs, axis) ? 'text cut off' : 'text overflows', el, `beyond ${name(holder).slice(0, 40)}`)
        break
      }
    }
  }

  // Lines inside each block, in reading order: a character below the last one starts a line, and so
  // does one left of it and lower (a line of a larger font beside a smaller one).
  for (const chars of blocks.values()) {
    let line = 0
    for (let i = 1; i < chars.length; i++) {
      const prev = chars[i - 1]!.box
      const cur = chars[i]!.box
      const lower = cur.top >= (prev.top + prev.bottom) / 2
      if (lower && (cur.left < prev.left - 0.5 || cur.top >= prev.bottom - 0.5)) line++
      chars[i]!.line = line
    }
    const perLine = new Map<number, Char[]>()
    for (const c of chars) perLine.set(c.line, [...(perLine.get(c.line) ?? []), c])
    if (perLine.size > 1) {
      for (const row of perLine.values()) {
        if (row.length === 1) flag('one character a line', row[0]!.node.parentElement!, `“${row[0]!.char}” alone`)
      }
    }
    // Numbers: phone and order numbers, times, dates, amounts, each within one text.
    const byNode = new Map<Text, Char[]>()
    for (const c of chars) byNode.set(c.node, [...(byNode.get(c.node) ?? []), c])
    for (const [node, own] of byNode) {
      for (const m of node.data.matchAll(/[¥￥]?[A-Za-z]*\d[\dA-Za-z.,:\-/_]*[\dA-Za-z%]/g)) {
        const start = m.index
        const end = start + m[0].length
        const token = own.filter((c) => c.index >= start && c.index < end)
        const lines = new Set(token.map((c) => c.line))
        // One longer than a line of the window with its usual margins has to break somewhere.
        const long = token.reduce((sum, c) => sum + (c.box.right - c.box.left), 0) > width - 32
        if (lines.size > 1 && !long) flag('number broken', node.parentElement!, `“${m[0]}” over ${lines.size} lines`)
      }
    }
  }

  // Text over text: two lines of different elements drawn on one spot of the same layer.
  for (let i = 0; i < lineBoxes.length; i++) {
    const a = lineBoxes[i]!
    for (let j = i + 1; j < lineBoxes.length; j++) {
      const b = lineBoxes[j]!
      if (a.el === b.el || a.layer !== b.layer) continue
      const both = meet(a.box, b.box)
      if (both.right - both.left > 2 && both.bottom - both.top > 2) flag('text over text', a.el, `under ${name(b.el).slice(0, 40)}`)
    }
  }

  // ---- fields whose hints do not fit ----
  const canvas = document.createElement('canvas').getContext('2d')!
  for (const input of document.querySelectorAll<HTMLInputElement>('input:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=file])')) {
    if (!shown(input) || tiny(input)) continue
    // A typed value scrolls inside its field with the caret, as on any phone; a hint cannot be
    // scrolled, so the hint of an empty field must show whole.
    const text = input.value ? '' : input.placeholder
    if (!text) continue
    const s = style(input)
    canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`
    const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight)
    const wide = canvas.measureText(text).width
    // A field holds one line: words longer than a line of the window, less the field's own buttons
    // (a clear cross, a send-code button), cannot show whole in any layout.
    const buttons = [...(input.parentElement?.children ?? [])].filter((e) => e !== input).reduce((sum, e) => sum + e.getBoundingClientRect().width, 0)
    if (wide > room + SLACK && wide <= width - 32 - buttons) flag('text cut off', input, `“${text.slice(0, 20)}” in ${Math.round(room)} px`)
  }

  // ---- tap targets ----
  const TARGETS =
    'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=switch], [role=checkbox], [role=radio], [role=link], [role=menuitem], [role=option]'
  const targets = [...document.querySelectorAll<HTMLElement>(TARGETS)].filter((el) => {
    if (!shown(el)) return false
    // A native box drawn over by its own label (a hidden radio or checkbox) is not where a finger lands.
    if (el instanceof HTMLInputElement && /checkbox|radio|file/.test(el.type) && (el.closest('label, [role=checkbox], [role=radio]') || style(el).opacity === '0')) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0
  })
  // Nested targets (a button on a tappable card) are separate on purpose; a field and its label are one.
  const landing = (el: HTMLElement): Box => {
    let box = boxOf(el.getBoundingClientRect())
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) {
      for (const label of el.labels ?? []) box = join(box, boxOf(label.getBoundingClientRect()))
    }
    return box
  }
  const related = (a: HTMLElement, b: HTMLElement) =>
    a.contains(b) || b.contains(a) || ((a instanceof HTMLInputElement || a instanceof HTMLTextAreaElement) && [...(a.labels ?? [])].some((l) => l.contains(b) || b.contains(l))) ||
    ((b instanceof HTMLInputElement || b instanceof HTMLTextAreaElement) && [...(b.labels ?? [])].some((l) => l.contains(a) || a.contains(l)))

  for (const el of targets) {
    const box = landing(el)
    const w = box.right - box.left
    const h = box.bottom - box.top
    if (w < MIN_TARGET - 0.5 || h < MIN_TARGET - 0.5) flag('target too small', el, `${Math.round(w)}×${Math.round(h)}`)
  }
  for (let i = 0; i < targets.length; i++) {
    for (let j = i + 1; j < targets.length; j++) {
      const a = targets[i]!
      const b = targets[j]!
      if (related(a, b) || layerOf(a) !== layerOf(b)) continue
      const both = meet(boxOf(a.getBoundingClientRect()), boxOf(b.getBoundingClientRect()))
      if (both.right - both.left > 1 && both.bottom - both.top > 1) flag('targets overlap', a, `with ${name(b).slice(0, 40)}`)
    }
  }

  // Reach: brought into view the way a finger scrolls, each target is inside the window and on top.
  const scrolled = [...document.querySelectorAll<HTMLElement>('*')].filter((e) => e.scrollTop || e.scrollLeft).map((e) => [e, e.scrollTop, e.scrollLeft] as const)
  // A bar held to the foot of a scroller covers what is scrolled just above it: the finger scrolls on.
  const reach = (el: HTMLElement, block: ScrollLogicalPosition): string => {
    el.scrollIntoView({ block, inline: 'nearest', behavior: 'instant' })
    let seen = meet(boxOf(el.getBoundingClientRect()), windowBox)
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const s = style(e)
      if (clips(s, 'x') || clips(s, 'y') || scrolls(s, 'x') || scrolls(s, 'y')) seen = meet(seen, boxOf(e.getBoundingClientRect()))
      // A fixed layer (a sheet) is not clipped by the scroller it sits in.
      if (s.position === 'fixed') break
    }
    const r = el.getBoundingClientRect()
    const wanted = Math.min(MIN_TARGET, r.width, r.height) - SLACK
    if (seen.right - seen.left < wanted || seen.bottom - seen.top < wanted) return area(seen) ? 'partly outside the window' : 'outside the window'
    const hit = document.elementFromPoint((seen.left + seen.right) / 2, (seen.top + seen.bottom) / 2)
    const mine = hit && (el.contains(hit) || hit.contains(el) || [...((el as HTMLInputElement).labels ?? [])].some((l) => l.contains(hit)))
    return mine ? '' : `covered by ${hit ? name(hit).slice(0, 40) : 'nothing'}`
  }
  for (const el of targets) {
    let why = ''
    for (const block of ['nearest', 'center', 'start', 'end'] as const) {
      why = reach(el, block)
      if (!why) break
    }
    if (why) flag('target out of reach', el, why)
  }
  for (const e of document.querySelectorAll<HTMLElement>('*')) {
    if (e.scrollTop || e.scrollLeft) {
      e.scrollTop = 0
      e.scrollLeft = 0
    }
  }
  for (const [e, top, left] of scrolled) {
    e.scrollTop = top
    e.scrollLeft = left
  }

  // ---- sideways ----
  const root = document.scrollingElement ?? document.documentElement
  if (root.scrollWidth > root.clientWidth + SLACK) flag('scrolls sideways', document.documentElement, `${root.scrollWidth} px wide`)
  for (const body of document.querySelectorAll<HTMLElement>('section.screen:not(.screen--hidden) .screen__body, .van-popup')) {
    if (shown(body) && body.scrollWidth > body.clientWidth + SLACK) flag('scrolls sideways', body, `${body.scrollWidth} px in ${body.clientWidth}`)
  }
  return [...flags].sort()
}
