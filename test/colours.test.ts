// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { drawnColours } from '../src/utils/colours'

// The app's colours live in the :root block at the head of styles.css and, for the few the code
// hands to a drawing library, in utils/colours.ts. Everything else names a custom property.
const SRC = resolve('src')
const TOKENS = 'src/styles.css'
const DRAWN = 'src/utils/colours.ts'

// #abc, #aabbcc (and their forms with alpha), not an HTML entity such as &#123; nor part of a word.
const HEX = /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/gi

type Sources = Record<string, string>

function sourcesUnder(dir: string): Sources {
  const found: Sources = {}
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(vue|css|ts)$/.test(entry.name) || entry.name.endsWith('.test.ts')) continue
    const path = join(entry.parentPath, entry.name)
    found[relative(resolve('.'), path).split('\\').join('/')] = readFileSync(path, 'utf8')
  }
  return found
}

/** The first `:root { … }` block of the token sheet, comments and all. */
function rootBlock(css: string): { start: number; end: number } {
  const start = css.indexOf(':root {')
  return start < 0 ? { start: 0, end: 0 } : { start, end: css.indexOf('}', start) + 1 }
}

/** The custom properties the token sheet declares, with their values. */
function declared(css: string): Map<string, string> {
  const { start, end } = rootBlock(css)
  const block = css.slice(start, end).replace(/\/\*[\s\S]*?\*\//g, '')
  return new Map([...block.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]))
}

/** Every hex colour outside the token places, as `file:line colour`. */
function strayColours(sources: Sources): string[] {
  const stray: string[] = []
  for (const [file, text] of Object.entries(sources)) {
    if (file === DRAWN) continue
    const root = file === TOKENS ? rootBlock(text) : { start: 0, end: 0 }
    for (const m of text.matchAll(HEX)) {
      if (m.index >= root.start && m.index < root.end) continue
      stray.push(`${file}:${text.slice(0, m.index).split('\n').length} ${m[0]}`)
    }
  }
  return stray
}

/** Custom properties of the app's own that are named somewhere but not declared, or the other way round. */
function unmatchedAppTokens(sources: Sources): { undeclared: string[]; unused: string[] } {
  const tokens = declared(sources[TOKENS] ?? '')
  const named = new Set<string>()
  for (const [file, text] of Object.entries(sources)) {
    const body = file === TOKENS ? text.slice(rootBlock(text).end) : text
    for (const m of body.matchAll(/--app-[\w-]+/g)) named.add(m[0])
  }
  return {
    undeclared: [...named].filter((t) => !tokens.has(t)).sort(),
    unused: [...tokens.keys()].filter((t) => t.startsWith('--app-') && !named.has(t)).sort(),
  }
}

/** A declared value with its var() references followed. */
function resolved(tokens: Map<string, string>, value: string, depth = 0): string {
  const ref = /^var\((--[\w-]+)\)$/.exec(value)
  if (!ref || depth > 8) return value
  return resolved(tokens, tokens.get(ref[1]!) ?? '', depth + 1)
}

describe('the colour checks', () => {
  const sheet = ':root {\n  /* #1989fa is Vant\'s */\n  --app-a: #123456;\n}\nbody { color: var(--app-a); }\n'
  it.each([
    ['a hex colour in a component', { 'src/A.vue': '<style>.a { color: #abc; }</style>' }, ['src/A.vue:1 #abc']],
    ['a hex colour in a template attribute', { 'src/A.vue': '<template>\n<Tabs color="#1470cc" />\n</template>' }, ['src/A.vue:2 #1470cc']],
    ['a hex colour with alpha in a stylesheet', { 'src/a.css': '.a {}\n.b { border: 1px solid #ffffff80; }' }, ['src/a.css:2 #ffffff80']],
    ['a hex colour in code', { 'src/a.ts': "const c = '#FFF'" }, ['src/a.ts:1 #FFF']],
    ['a hex colour in the token sheet after its :root', { [TOKENS]: sheet + '.b { color: #000; }' }, [`${TOKENS}:6 #000`]],
  ])('finds %s', (_, sources, expected) => {
    expect(strayColours(sources)).toEqual(expected)
  })

  it('lets the token sheet\'s :root, an entity, a word and an id selector pass', () => {
    expect(strayColours({ [TOKENS]: sheet, 'src/B.vue': '<p>&#123;</p><style>#app { color: var(--x); } .no#1 {}</style>', 'src/c.ts': "'#' + id" })).toEqual([])
  })

  it('finds an app token named but not declared, and one declared but named nowhere', () => {
    const sources = { [TOKENS]: ':root {\n  --app-a: #111;\n  --app-b: #222;\n}\n', 'src/A.vue': '<style>.a { color: var(--app-a); background: var(--app-c); }</style>' }
    expect(unmatchedAppTokens(sources)).toEqual({ undeclared: ['--app-c'], unused: ['--app-b'] })
  })
})

describe('the app\'s colours', () => {
  const sources = sourcesUnder(SRC)
  const tokens = declared(sources[TOKENS]!)

  it('has no hex colour outside the token places', () => {
    expect(Object.keys(sources).length).toBeGreaterThan(50)
    expect(strayColours(sources)).toEqual([])
  })

  it('declares every app token it names, and names every one it declares', () => {
    expect(unmatchedAppTokens(sources)).toEqual({ undeclared: [], unused: [] })
  })

  it('draws the map in the values the styles declare under the same names', () => {
    for (const [name, value] of Object.entries(drawnColours)) {
      expect([name, resolved(tokens, tokens.get(name) ?? '')]).toEqual([name, value])
    }
  })
})
