import type { HtmlTagDescriptor, Plugin } from 'vite'

/** What this plugin needs of a chunk of the bundle. */
export interface ChunkInfo {
  fileName: string
  /** The modules bundled in it. */
  moduleIds: string[]
  imports: string[]
  css: string[]
}

/**
 * The files of the chunk that holds `module` and of everything it imports statically, scripts
 * and styles apart, each once; the styles of an import come before those of its importer.
 */
export function filesOf(chunks: ChunkInfo[], module: RegExp): { scripts: string[]; styles: string[] } {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const start = chunks.find((c) => c.moduleIds.some((id) => module.test(id)))
  const scripts: string[] = []
  const styles: string[] = []
  const walk = (chunk: ChunkInfo | undefined) => {
    if (!chunk || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const i of chunk.imports) walk(byName.get(i))
    // A chunk's styles come after those of what it imports, so its own rules win as they do in development.
    for (const c of chunk.css) if (!styles.includes(c)) styles.push(c)
  }
  walk(start)
  return { scripts, styles }
}

/**
 * The entry loads the start-up by a dynamic import, so that it can start the first screen beside
 * it. A dynamic import's files would be asked for only once the entry has run; this names them
 * in the page instead, so they load in the page's own wave: the scripts as module preloads, the
 * styles as the page's style sheets (the start-up's loader finds them there and waits no more).
 */
export function firstWave(module: RegExp): Plugin {
  let base = './'
  return {
    name: 'first-wave',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks: ChunkInfo[] = Object.values(ctx.bundle ?? {}).flatMap((f) =>
          f.type === 'chunk'
            ? [{ fileName: f.fileName, moduleIds: f.moduleIds, imports: f.imports, css: [...(f.viteMetadata?.importedCss ?? [])] }]
            : [],
        )
        const { scripts, styles } = filesOf(chunks, module)
        if (!scripts.length) throw new Error(`no chunk holds ${String(module)}`)
        // The entry's own imports are in the page already.
        const named = new Set(Object.values(ctx.bundle ?? {}).flatMap((f) => (f.type === 'chunk' && f.isEntry ? [f.fileName, ...f.imports] : [])))
        const tags: HtmlTagDescriptor[] = [
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: base + f }, injectTo: 'head' as const })),
          ...scripts.filter((f) => !named.has(f)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + f }, injectTo: 'head' as const })),
        ]
        return tags
      },
    },
  }
}
