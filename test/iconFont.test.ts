// @vitest-environment node
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { cutFont, glyphCodepoints, iconNamesIn, inlinedFont, keptIcons, rewriteIconCss } from '../build/iconFont'
import { styleDirFor } from '../build/vantStyles'

/**
 * Checks the steps that cut Vant's icon font down to the glyphs the app needs: reading code points
 * from the CSS, finding icon names in sources, choosing what to keep, rewriting the CSS and
 * cutting the font itself. A short fixture pins down exact results, while the installed Vant's own
 * CSS shows that the same functions cope with the real thing. The map from glyphCodepoints feeds
 * the later steps, so its tests come first.
 */
const vantEs = resolve('node_modules/vant/es')
const vantCss = readFileSync(resolve(vantEs, 'icon/index.css'), 'utf8')

// A few rules the way Vant writes them, one of them shared by two names.
const fixture =
  '.van-icon{font:14px/1 vant-icon}.van-icon:before{display:inline-block}' +
  '.van-icon-arrow:before{content:"\\e660"}.van-icon-success:before{content:"\\e728"}' +
  '.van-icon-cross:before,.van-icon-close:before{content:"\\e6e9"}' +
  '@font-face{font-family:vant-icon;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,d09GMgAB) format("woff2"),url(//at.alicdn.com/t/font.woff?t=1) format("woff")}' +
  '.van-icon__image{display:block}'

describe('glyphCodepoints', () => {
  it('reads each name with its code point, names sharing a rule included', () => {
    // `cross` and `close` come from one rule and so share 0xe6e9. The plain `.van-icon:before`
    // rule has no `content` and must not yield a name.
    expect(glyphCodepoints(fixture)).toEqual(
      new Map([
        ['arrow', 0xe660],
        ['success', 0xe728],
        ['cross', 0xe6e9],
        ['close', 0xe6e9],
      ]),
    )
  })

  it('finds every glyph of the installed Vant, the ones its own widgets draw among them', () => {
    const all = glyphCodepoints(vantCss)
    expect(all.size).toBeGreaterThan(200)
    for (const name of ['arrow', 'arrow-left', 'success', 'cross', 'clear', 'fail', 'checked']) {
      // 0xe000 is where Unicode's private use area begins, the range icon fonts draw from. A name
      // that was not found gives undefined and fails as well.
      expect(all.get(name), name).toBeGreaterThanOrEqual(0xe000)
    }
  })
})

describe('iconNamesIn', () => {
  // The names a text may be matched against. `phone-o` is among them but `phone` is not, which is
  // why the quoted 'phone' in the last case finds nothing.
  const known = new Set(['arrow', 'arrow-up', 'arrow-down', 'arrow-left', 'phone-o', 'success', 'plus', 'shop-o'])

  it.each([
    ['a name attribute', '<Icon name="phone-o" />', ['phone-o']],
    ['both sides of a bound condition', `<Icon :name="open ? 'arrow-up' : 'arrow-down'" />`, ['arrow-up', 'arrow-down']],
    ['a value in a table', "const tiles = [{ text: '店铺', icon: 'shop-o' }]", ['shop-o']],
    ['a prop default in compiled code', 'leftIcon: makeStringProp("plus")', ['plus']],
    ['a class name', '<i class="van-icon van-icon-success"></i>', ['success']],
    ['a name put together from its start', 'const name = `arrow-${dir}`', ['arrow-up', 'arrow-down', 'arrow-left']],
    ['texts that are no icon, and bare words', `const arrow = 'phone'; label("Shop-o"); plus()`, []],
  ])('finds %s', (_, source, names) => {
    // Sorted on both sides because the order of finding is no part of the promise. For the
    // template text, the start `arrow-` stands for each known name beginning with it: up, down and
    // left, but not plain `arrow`.
    expect([...iconNamesIn(source, known)].sort()).toEqual([...names].sort())
  })
})

describe('keptIcons', () => {
  const all = glyphCodepoints(vantCss)
  // Treats the given texts as the app's whole source and returns the names kept, with the real
  // Vant folder there to look up what its components draw.
  const keep = (...sources: string[]) => new Set(keptIcons(sources, all, vantEs, styleDirFor).glyphs.keys())

  it('keeps the glyphs Vant components draw themselves, though the app never names them', () => {
    const kept = keep(`import { Checkbox, NavBar, Field } from 'vant'`)
    // the tick of a checkbox, the back arrow, the clear button, and the arrows of the cell a field is built on
    expect([...kept]).toEqual(expect.arrayContaining(['success', 'arrow-left', 'clear', 'arrow', 'arrow-up', 'arrow-down']))
  })

  it('keeps what the toast draws when the app only calls it through its function', () => {
    expect([...keep(`import { showToast } from 'vant'`)]).toEqual(expect.arrayContaining(['success', 'fail']))
  })

  it('keeps the app’s own names and leaves out what nothing uses', () => {
    const kept = keep(`import { Icon } from 'vant'`, `<Icon name="gold-coin-o" />`)
    expect(kept.has('gold-coin-o')).toBe(true)
    expect(kept.has('wechat-pay')).toBe(false)
    // The installed set has more than 200 glyphs, so this bound fails if the choice falls back to
    // keeping everything.
    expect(kept.size).toBeLessThan(20)
  })
})

describe('rewriteIconCss', () => {
  // `close` is kept without `cross`, although the two share a rule, so the selector list has to be
  // split and not kept or dropped as a whole.
  const out = rewriteIconCss(fixture, new Set(['arrow', 'close']), './vant-icon-1a2b.woff2')

  it('drops the rules of glyphs not kept, and a shared rule keeps only its kept names', () => {
    expect(out).toContain('.van-icon-arrow:before{content:"\\e660"}')
    expect(out).toContain('.van-icon-close:before{content:"\\e6e9"}')
    expect(out).not.toContain('van-icon-success')
    expect(out).not.toContain('van-icon-cross')
  })

  it('reads the font from its own file: no inlined copy, no CDN', () => {
    expect(out).toContain('@font-face{font-family:vant-icon;font-display:auto;src:url("./vant-icon-1a2b.woff2") format("woff2")}')
    // Both original sources have to go: the inlined data would undo the saving, and the remote
    // address would make the app depend on another host.
    expect(out).not.toMatch(/base64|alicdn/)
  })

  it('leaves the rules that are not glyphs as they were', () => {
    expect(out).toContain('.van-icon{font:14px/1 vant-icon}.van-icon:before{display:inline-block}')
    expect(out.endsWith('.van-icon__image{display:block}')).toBe(true)
  })

  it('shrinks the installed Vant CSS to a small part', () => {
    const kept = new Set(['arrow', 'success'])
    const small = rewriteIconCss(vantCss, kept, 'f.woff2')
    // Reading the shortened CSS back has to give exactly the two kept names with their code points
    // unchanged.
    expect(glyphCodepoints(small)).toEqual(new Map([...glyphCodepoints(vantCss)].filter(([n]) => kept.has(n))))
    expect(small.length).toBeLessThan(2000)
  })
})

describe('the cut font', () => {
  it('is a woff2 far smaller than the whole font', async () => {
    const whole = inlinedFont(vantCss)
    // Every WOFF2 file begins with these four bytes. Decoding as latin1 turns each byte into one
    // character, so the comparison is exact.
    expect(whole?.subarray(0, 4).toString('latin1')).toBe('wOF2')
    // `expect` does not narrow the type, so this line does it for the code below. A missing font
    // has already failed the check above.
    if (!whole) return
    // Ten glyphs out of more than 200, which leaves ample room under the quarter of the size
    // allowed below.
    const codes = [...glyphCodepoints(vantCss).values()].slice(0, 10)
    const cut = await cutFont(whole, codes)
    expect(cut.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(cut.length).toBeLessThan(whole.length / 4)
  })
})
