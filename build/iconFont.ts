// Vant's icon font holds some 260 glyphs, inlined in its CSS as base64; the app shows a few dozen.
// The build cuts the font to the glyphs the app's code and the Vant components it uses can show,
// ships it as a file of its own and keeps only those glyphs' CSS rules.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, resolve } from 'node:path'

// The subsetter (harfbuzz built to WebAssembly) is a CommonJS module without type declarations.
type SubsetFont = (font: Buffer, text: string, options: { targetFormat: 'woff2' }) => Promise<Buffer>
const subsetFont = createRequire(import.meta.url)('subset-font') as SubsetFont

/** `.van-icon-NAME:before{content:"\eXXX"}`: the rule of one glyph (Vant writes one per name). */
const GLYPH_RULE = /(?<=^|\})([^{}]*)\{content:\s*"\\([0-9a-f]{1,6})"\s*;?\}/gi
const GLYPH_SELECTOR = /^\.van-icon-([a-z0-9-]+):{1,2}before$/

/** Every icon name the CSS draws, with its code point. */
export function glyphCodepoints(css: string): Map<string, number> {
  const names = new Map<string, number>()
  for (const m of css.matchAll(GLYPH_RULE)) {
    const code = parseInt(m[2] ?? '', 16)
    for (const selector of (m[1] ?? '').split(',')) {
      const name = GLYPH_SELECTOR.exec(selector.trim())?.[1]
      if (name) names.set(name, code)
    }
  }
  return names
}

/**
 * The icon names a source file can show: every quoted text that is an icon name (a `name` or
 * `icon` attribute, a prop default, a value in a table, either side of a condition), every
 * `van-icon-NAME` class, and for a name put together from a quoted start (`arrow-${dir}`) every
 * icon with that start. Finding a name too many costs a glyph; missing one shows an empty box.
 */
export function iconNamesIn(source: string, known: ReadonlySet<string>): Set<string> {
  const found = new Set<string>()
  const take = (name: string) => {
    if (known.has(name)) found.add(name)
  }
  for (const m of source.matchAll(/(["'`])([a-z0-9-]+)\1/g)) take(m[2] ?? '')
  for (const m of source.matchAll(/van-icon-([a-z0-9-]+)/g)) take(m[1] ?? '')
  for (const m of source.matchAll(/`([a-z0-9-]+-)\$\{/g)) {
    const start = m[1] ?? ''
    for (const name of known) if (name.startsWith(start)) found.add(name)
  }
  return found
}

/** The Vant folders an import list names: the component's own and those its code imports. */
export function vantFoldersReached(vantEs: string, start: Iterable<string>): Set<string> {
  const reached = new Set<string>()
  const queue = [...start]
  for (let dir = queue.shift(); dir !== undefined; dir = queue.shift()) {
    if (reached.has(dir) || !existsSync(join(vantEs, dir))) continue
    reached.add(dir)
    for (const file of moduleFiles(join(vantEs, dir))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/from\s*["']\.\.\/([a-z0-9-]+)\//g)) queue.push(m[1] ?? '')
    }
  }
  return reached
}

function moduleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.mjs'))
    .map((e) => join(dir, e.name))
}

/** The names imported from 'vant' in one source file. */
export function vantImports(source: string): string[] {
  const names: string[] = []
  for (const m of source.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const raw of (m[1] ?? '').split(',')) {
      const name = raw.trim().split(/\s+as\s+/)[0]?.trim() ?? ''
      if (name && !name.startsWith('type ')) names.push(name)
    }
  }
  return names
}

export interface KeptIcons {
  /** The glyphs kept, by name. */
  glyphs: Map<string, number>
  /** The Vant folders whose code was read. */
  folders: Set<string>
}

/**
 * The glyphs to keep: those the app's sources name, and those the Vant components they import
 * draw themselves (the checkbox tick, the nav bar's back arrow, the field's clear button…).
 */
export function keptIcons(
  sources: Iterable<string>,
  all: ReadonlyMap<string, number>,
  vantEs: string,
  folderOf: (imported: string) => string | null,
): KeptIcons {
  const known = new Set(all.keys())
  const names = new Set<string>()
  const start = new Set<string>()
  for (const source of sources) {
    for (const name of iconNamesIn(source, known)) names.add(name)
    for (const imported of vantImports(source)) {
      const dir = folderOf(imported)
      if (dir) start.add(dir)
    }
  }
  const folders = vantFoldersReached(vantEs, start)
  for (const dir of folders) {
    for (const file of moduleFiles(join(vantEs, dir))) {
      for (const name of iconNamesIn(readFileSync(file, 'utf8'), known)) names.add(name)
    }
  }
  const glyphs = new Map<string, number>()
  for (const [name, code] of all) if (names.has(name)) glyphs.set(name, code)
  return { glyphs, folders }
}

/** The inlined woff2 of Vant's icon CSS. */
export function inlinedFont(css: string): Buffer | null {
  const m = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/.exec(css)
  return m?.[1] ? Buffer.from(m[1], 'base64') : null
}

/** The font cut to the given glyphs, as woff2. */
export function cutFont(font: Buffer, codes: Iterable<number>): Promise<Buffer> {
  return subsetFont(font, String.fromCodePoint(...codes), { targetFormat: 'woff2' })
}

/**
 * Vant's icon CSS with only the kept glyphs' rules, and its font read from `fontUrl` instead of
 * the inlined copy and the public CDN.
 */
export function rewriteIconCss(css: string, kept: ReadonlySet<string>, fontUrl: string): string {
  const rules = css.replace(GLYPH_RULE, (rule: string, selectors: string) => {
    const left = selectors
      .split(',')
      .map((s) => s.trim())
      .filter((s) => {
        const name = GLYPH_SELECTOR.exec(s)?.[1]
        return name === undefined || kept.has(name)
      })
    if (left.length === 0) return ''
    return left.length === selectors.split(',').length ? rule : rule.replace(selectors, left.join(','))
  })
  // A source list holds url(…) groups whose data addresses have semicolons of their own.
  return rules.replace(/(@font-face\s*\{[^}]*?)src:(?:[^;}()]|\([^)]*\))*/g, (_, head: string) => `${head}src:url(${JSON.stringify(fontUrl)}) format("woff2")`)
}

/** Every file under `dir` whose name passes `keep`, skipping dependency folders. */
export function sourceFiles(dir: string, keep: (name: string) => boolean): string[] {
  const out: string[] = []
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      if (e.name === 'node_modules' || e.name.startsWith('.')) continue
      const path = resolve(d, e.name)
      if (e.isDirectory()) walk(path)
      else if (keep(e.name)) out.push(path)
    }
  }
  walk(dir)
  return out
}
