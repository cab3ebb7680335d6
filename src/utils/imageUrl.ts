import { IMAGE_BASE } from '@/settings'

/**
 * A picture the services name by a path on the image host, as an address to show. The path may
 * come with or without its leading "/"; an empty path names no picture, and an address that is
 * already complete is shown as it is.
 */
export function imageUrl(path: unknown, base: string = IMAGE_BASE): string {
  if (typeof path !== 'string' || path.trim() === '') return ''
  const p = path.trim()
  if (/^https?:\/\//i.test(p)) return p
  return `${base}/${p.replace(/^\/+/, '')}`
}
