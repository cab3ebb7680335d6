// The Content-Security-Policy written into index.html: the build may reach only the addresses
// it was built for.

export interface PolicyAddresses {
  main: string
  order: string
  /** The image host: pictures, uploads, the alert sound. */
  image: string
  /** The riding-route service; empty when the app has none of its own. */
  route?: string
  /** The map tile address, a template with {z}/{x}/{y}; empty means the image host serves tiles. */
  tiles?: string
}

/** The origin of an address, or '' when it is not one. */
export function originOf(address: string): string {
  try {
    return new URL(address).origin
  } catch {
    return ''
  }
}

/** One directive, each source named once, in the order first given. */
function directive(name: string, sources: string[]): string {
  return [name, ...new Set(sources.filter(Boolean))].join(' ')
}

export function contentSecurityPolicy(addresses: PolicyAddresses, dev: boolean): string {
  const image = originOf(addresses.image)
  const tiles = originOf((addresses.tiles ?? '').replace(/[{}]/g, '')) || image
  const services = [addresses.main, addresses.order, addresses.image, addresses.route ?? ''].map(originOf)
  return [
    directive('default-src', ["'self'"]),
    // The dev server injects its client as an inline module; release builds carry no inline script.
    directive('script-src', dev ? ["'self'", "'unsafe-inline'"] : ["'self'"]),
    directive('style-src', ["'self'", "'unsafe-inline'"]),
    // Builds ship Vant's icon font as a file of their own; the dev server keeps it inlined in the CSS.
    directive('font-src', dev ? ["'self'", 'data:'] : ["'self'"]),
    // Some screens show pictures the order service keeps under its own address.
    directive('img-src', ["'self'", 'data:', 'blob:', image, originOf(addresses.order), tiles]),
    directive('media-src', ["'self'", image]),
    // The dev server's live reload talks over a web socket.
    directive('connect-src', ["'self'", ...services, ...(dev ? ['ws:', 'wss:'] : [])]),
    directive('frame-src', ['http:', 'https:']),
    // The web build's offline copy and its install manifest come from the app's own host. The
    // photo compressor starts its worker from a blob: address made by the app's own script, and
    // that worker loads the compressor's code from the app's host again (script-src).
    directive('worker-src', ["'self'", 'blob:']),
    directive('manifest-src', ["'self'"]),
    directive('object-src', ["'none'"]),
    directive('base-uri', ["'self'"]),
  ].join('; ')
}
