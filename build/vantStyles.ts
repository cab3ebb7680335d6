import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'
import { cutFont, glyphCodepoints, inlinedFont, keptIcons, rewriteIconCss, sourceFiles } from './iconFont.ts'

// Vant ships each component's CSS beside it. This adds the style import for every name taken
// from 'vant', so a chunk carries only the CSS of the widgets it uses.
const functionStyles: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  allowMultipleToast: 'toast',
  setToastDefaultOptions: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  showImagePreview: 'image-preview',
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

export function styleDirFor(name: string): string | null {
  if (name.startsWith('type ')) return null
  const dir = functionStyles[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : null)
  return dir
}

export function vantStyles(root = process.cwd()): Plugin {
  const known = new Map<string, boolean>()
  const exists = (dir: string) => {
    let hit = known.get(dir)
    if (hit === undefined) {
      hit = existsSync(resolve(root, 'node_modules/vant/es', dir, 'style/index.mjs'))
      known.set(dir, hit)
    }
    return hit
  }
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)($|\?)/.test(id)) return null
      const imports = [...code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)]
      if (!imports.length) return null
      const dirs = new Set<string>()
      for (const m of imports) {
        for (const raw of (m[1] ?? '').split(',')) {
          const name = raw.trim().split(/\s+as\s+/)[0]?.trim() ?? ''
          const dir = name && styleDirFor(name)
          if (dir && exists(dir)) dirs.add(dir)
        }
      }
      if (!dirs.size) return null
      const lines = [...dirs].map((d) => `import 'vant/es/${d}/style/index';`).join('\n')
      return { code: `${lines}\n${code}`, map: null }
    },
  }
}

/**
 * Vant's icon font is inlined in its CSS, with a copy on a public CDN as a fallback. The app
 * never reaches outside its own services, so the fallback goes. The dev server keeps the whole
 * font, so an icon added while it runs shows at once; builds cut it (below).
 */
export function vantIconFontInline(): Plugin {
  return {
    name: 'vant-icon-font-inline',
    apply: 'serve',
    enforce: 'pre',
    transform(code, id) {
      if (!/node_modules[\\/]vant[\\/].*\.css($|\?)/.test(id) || !code.includes('alicdn')) return null
      return { code: code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("[^"]*"\)/g, ''), map: null }
    },
  }
}

const ICON_CSS = /node_modules[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css($|\?)/

/**
 * Builds carry Vant's icon font cut to the glyphs the app and the Vant components it uses can
 * show, as a woff2 file of its own that index.html preloads, and only those glyphs' CSS rules:
 * the render-blocking CSS no longer holds the whole font.
 */
export function vantIconFont(root = process.cwd()): Plugin {
  const vantEs = resolve(root, 'node_modules/vant/es')
  let fontFile = ''
  let kept = new Set<string>()
  let base = './'
  return {
    name: 'vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    config(config) {
      // However small the cut font is, it stays a file: inlined it would block the first paint again.
      const limit = config.build?.assetsInlineLimit
      return {
        build: {
          assetsInlineLimit: (file: string, content: Buffer) => {
            if (file === fontFile) return false
            return typeof limit === 'function' ? limit(file, content) : undefined
          },
        },
      }
    },
    configResolved(config) {
      base = config.base
    },
    async buildStart() {
      const css = readFileSync(join(vantEs, 'icon/index.css'), 'utf8')
      const font = inlinedFont(css)
      if (!font) this.error('Vant\'s icon CSS carries no inlined woff2 font')
      const sources = sourceFiles(resolve(root, 'src'), (n) => /\.(vue|ts)$/.test(n) && !/\.test\.ts$/.test(n)).map((f) =>
        readFileSync(f, 'utf8'),
      )
      const { glyphs } = keptIcons(sources, glyphCodepoints(css), vantEs, styleDirFor)
      kept = new Set(glyphs.keys())
      const cut = await cutFont(font, glyphs.values())
      // Named by content, and written whole before it appears: builds run side by side here.
      const hash = createHash('sha256').update(cut).digest('hex').slice(0, 10)
      fontFile = resolve(root, 'node_modules/.cache/vant-icon', `vant-icon-${hash}.woff2`)
      if (!existsSync(fontFile)) {
        mkdirSync(dirname(fontFile), { recursive: true })
        const part = `${fontFile}.${process.pid}.part`
        writeFileSync(part, cut)
        renameSync(part, fontFile)
      }
    },
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const url = relative(dirname(id.replace(/\?.*$/, '')), fontFile).split(sep).join('/')
      return { code: rewriteIconCss(code, kept, url), map: null }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const asset = Object.values(ctx.bundle ?? {}).find(
          (f) => f.type === 'asset' && f.fileName.endsWith('.woff2') && f.originalFileNames.includes(relative(root, fontFile).split(sep).join('/')),
        )
        if (!asset) return []
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: base + asset.fileName, crossorigin: '' },
            injectTo: 'head',
          },
        ]
      },
    },
  }
}
