import { realpathSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { isAbsolute, join, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'

// Vite judges a file by the path it was asked under. A folder link inside an allowed folder
// (src/x → ../data) leads that path anywhere, so every request that names a file is judged again
// here by where the file really lies.

/** Whether `path` is `folder` itself or lies inside it. */
function within(folder: string, path: string): boolean {
  const rel = relative(folder, path)
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel))
}

function realPath(path: string): string | null {
  try {
    return realpathSync(path)
  } catch {
    return null
  }
}

/** The file a path names: the file itself, or a folder's index.html, or none. */
function fileAt(path: string): string | null {
  try {
    const found = statSync(path)
    if (found.isFile()) return path
    if (found.isDirectory() && statSync(join(path, 'index.html')).isFile()) return join(path, 'index.html')
  } catch {
    // nothing there
  }
  return null
}

/**
 * The places on disc an address may name: under the project, under public/ (served at the top),
 * and the absolute paths behind /@fs/ and /@id/. Anything Vite makes up itself (/@vite/client)
 * names no file and is left to Vite.
 */
function candidates(url: string, root: string, publicDir: string): string[] {
  const pathname = url.split(/[?#]/, 1)[0] ?? ''
  let path: string
  try {
    path = decodeURIComponent(pathname)
  } catch {
    return []
  }
  const found = [join(root, path), join(publicDir, path)]
  for (const prefix of ['/@fs/', '/@id/']) {
    if (path.startsWith(prefix)) {
      const rest = path.slice(prefix.length - 1)
      found.push(rest, join(root, rest))
    }
  }
  return found
}

export interface RealPathRules {
  /** The project folder the dev server serves. */
  root: string
  /** Files and folders of the project that may be handed out, relative to it or absolute. */
  allow: readonly string[]
  /** Files and folders that never may, wherever they lie, even inside an allowed one. */
  refuse: readonly string[]
}

/** Whether the dev server may hand out the file at `path`, judged by its real path. */
export function mayServe(path: string, rules: RealPathRules): boolean {
  const real = realPath(path)
  if (real === null) return false
  const places = (list: readonly string[]) => list.map((p) => resolve(rules.root, p)).map((p) => realPath(p) ?? p)
  return places(rules.allow).some((place) => within(place, real)) && !places(rules.refuse).some((place) => within(place, real))
}

/** Refuses with 403 every request whose file really lies outside the allowed places. */
export function servedByRealPath(rules: RealPathRules): Plugin {
  const publicDir = resolve(rules.root, 'public')
  return {
    name: 'served-by-real-path',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: () => void) => {
        const files = candidates(req.url ?? '/', rules.root, publicDir)
          .map(fileAt)
          .filter((file): file is string => file !== null)
        if (files.every((file) => mayServe(file, rules))) return next()
        res.statusCode = 403
        res.setHeader('Content-Type', 'text/plain; charset=utf-8')
        res.end('Restricted: this file lies outside what the dev server hands out.')
      })
    },
  }
}
