import type { Query } from './lifecycle'

/**
 * Splits "path?a=1&b=2" into its path and parameters. Values are taken as written, without
 * unescaping, so a value holding "&" or "=" is cut at that character.
 */
export function parseUrl(url: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const pair of url.slice(q + 1).split('&')) {
      if (pair === '') continue
      const [name = '', value = ''] = pair.split('=')
      if (name !== '') query[name] = value
    }
  }
  return { path, query }
}

/** Resolves a path against the path of the screen that opens it ("../../subpkg/sousuo"). */
export function resolvePath(path: string, from: string): string {
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'))
  if (!path.startsWith('.')) return normalise(path.split('/'))
  const base = from.split('/').slice(0, -1)
  return normalise([...base, ...path.split('/')])
}

function normalise(segments: string[]): string {
  const out: string[] = []
  for (const s of segments) {
    if (s === '' || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  return out.join('/')
}

/** Writes a path and its parameters back as one text, unescaped. */
export function formatUrl(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}
