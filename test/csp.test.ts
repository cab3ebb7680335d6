// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, originOf, type PolicyAddresses } from '../build/csp'

/**
 * Checks the Content-Security-Policy built from the service addresses, for a release and for the
 * dev server. The tests build a policy from these loopback addresses, or a variation of them, and
 * split the text into a map of directives to compare source lists. The lists are mostly compared
 * whole and in order, so an extra source fails as surely as a missing one. The last block checks
 * how an address is reduced to its origin.
 */
const standIn: PolicyAddresses = {
  main: 'http://127.0.0.1:8101',
  order: 'http://127.0.0.1:8102',
  image: 'http://127.0.0.1:8103',
}

/** The policy as directive name → its sources. */
function directives(policy: string): Map<string, string[]> {
  const map = new Map<string, string[]>()
  for (const part of policy.split(';')) {
    const [name = '', ...sources] = part.trim().split(/\s+/)
    // Browsers honour the first of two directives with the same name, while the map would keep the
    // second, so a repeat has to fail here instead of being overwritten.
    expect(map.has(name), `${name} written twice`).toBe(false)
    map.set(name, sources)
  }
  return map
}

/**
 * Going through directives also checks that no directive name is repeated. A list with a duplicate
 * differs from its own Set, and the message prints the whole list.
 */
function expectEachSourceOnce(policy: string): void {
  for (const [name, sources] of directives(policy)) {
    expect(sources.length, `${name} has no source`).toBeGreaterThan(0)
    expect(sources, `${name}: ${sources.join(' ')}`).toEqual([...new Set(sources)])
  }
}

describe('contentSecurityPolicy', () => {
  it('names the image host once in img-src when it also serves the tiles, and the order service for its pictures', () => {
    const policy = contentSecurityPolicy(standIn, false)
    expect(directives(policy).get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8103', 'http://127.0.0.1:8102'])
    expectEachSourceOnce(policy)
  })

  it('names a tile host of its own beside the image host', () => {
    // The placeholders stand in the path, so reducing the template to its origin drops them and
    // leaves a valid source.
    const policy = contentSecurityPolicy({ ...standIn, tiles: 'https://tiles.example.com/{z}/{x}/{y}.png' }, false)
    expect(directives(policy).get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'http://127.0.0.1:8103',
      'http://127.0.0.1:8102',
      'https://tiles.example.com',
    ])
  })

  it('names each service once in connect-src, however many share an origin', () => {
    const shared = 'https://api.example.com'
    // Four addresses but two origins: main and order share one, image and route the other. The
    // `true` asks for the dev policy, which is where ws: and wss: come from.
    const policy = contentSecurityPolicy(
      { main: `${shared}/main`, order: `${shared}/order`, image: 'https://img.example.com', route: 'https://img.example.com/route' },
      true,
    )
    expect(directives(policy).get('connect-src')).toEqual(["'self'", shared, 'https://img.example.com', 'ws:', 'wss:'])
    expectEachSourceOnce(policy)
  })

  it('allows inline script and web sockets only for the dev server', () => {
    const release = directives(contentSecurityPolicy(standIn, false))
    const dev = directives(contentSecurityPolicy(standIn, true))
    expect(release.get('script-src')).toEqual(["'self'"])
    expect(release.get('connect-src')).not.toContain('ws:')
    expect(dev.get('script-src')).toEqual(["'self'", "'unsafe-inline'"])
    expect(dev.get('connect-src')).toEqual(expect.arrayContaining(['ws:', 'wss:']))
  })

  it.each([false, true])('lets the page start workers from its own host and its own blob: addresses, and load its install manifest from its own host only (dev %s)', (dev) => {
    const policy = directives(contentSecurityPolicy(standIn, dev))
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:'])
    // The worker's own script loads go by script-src, which stays with the app's host.
    if (!dev) expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('manifest-src')).toEqual(["'self'"])
  })

  it('takes fonts from inlined data only on the dev server, which keeps the icon font in the CSS', () => {
    expect(directives(contentSecurityPolicy(standIn, false)).get('font-src')).toEqual(["'self'"])
    expect(directives(contentSecurityPolicy(standIn, true)).get('font-src')).toEqual(["'self'", 'data:'])
  })

  it('leaves out addresses that are not addresses', () => {
    // With the image address dropped, media-src falls back to 'self' alone, and connect-src keeps
    // just the main and order origins. Neither bad value may throw or leave a stray word in the
    // policy.
    const policy = contentSecurityPolicy({ ...standIn, image: 'not an address', route: '' }, false)
    expect(directives(policy).get('media-src')).toEqual(["'self'"])
    expect(directives(policy).get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8101', 'http://127.0.0.1:8102'])
    expectEachSourceOnce(policy)
  })
})

describe('originOf', () => {
  it('keeps scheme, host and port only', () => {
    // The port stays because 8443 is not the default for https; the path and the query go.
    expect(originOf('https://img.example.com:8443/uploads/a.png?x=1')).toBe('https://img.example.com:8443')
    expect(originOf('')).toBe('')
  })
})
