import { originOf } from './csp.ts'

/**
 * `<link rel="preconnect">` tags for the service hosts the first screen talks to, each origin
 * once, so the connection is being opened while the app's code still loads.
 */
export function preconnectLinks(addresses: string[]): string {
  const origins = [...new Set(addresses.map(originOf).filter(Boolean))]
  return origins.map((origin) => `<link rel="preconnect" href="${origin}" crossorigin>`).join('\n    ')
}
