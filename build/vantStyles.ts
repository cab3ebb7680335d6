import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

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
 * never reaches outside its own services, so the fallback goes.
 */
export function vantIconFontInline(): Plugin {
  return {
    name: 'vant-icon-font-inline',
    enforce: 'pre',
    transform(code, id) {
      if (!/node_modules[\\/]vant[\\/].*\.css($|\?)/.test(id) || !code.includes('alicdn')) return null
      return { code: code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("[^"]*"\)/g, ''), map: null }
    },
  }
}
