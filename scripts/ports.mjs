// The local ports of `npm start`: the stand-in's three services and the app's dev server. The
// start script, the demo reset and the dev server's configuration all read this one table, so the
// app always talks to the services that were started with it.

/** Each port, the variable that moves it and where it sits when nobody does. */
export const PORT_SETTINGS = {
  main: { variable: 'MAIN_PORT', fallback: 8101 },
  order: { variable: 'ORDER_PORT', fallback: 8102 },
  image: { variable: 'IMAGE_PORT', fallback: 8103 },
  app: { variable: 'APP_PORT', fallback: 5173 },
}

/** The four ports as the environment sets them; a setting that is no port number is refused. */
export function portsFrom(env = process.env) {
  const ports = {}
  for (const [name, { variable, fallback }] of Object.entries(PORT_SETTINGS)) {
    const value = (env[variable] ?? '').trim()
    const port = value === '' ? fallback : /^\d{1,5}$/.test(value) ? Number(value) : NaN
    if (!(port >= 1 && port <= 65535)) throw new Error(`${variable} must be a port number, not "${value}"`)
    ports[name] = port
  }
  return ports
}

/** Where the app finds the services: where they listen, or the loopback when they listen on every address. */
export function serviceHost(env = process.env) {
  const host = (env.SERVICES_HOST ?? '').trim()
  if (host === '' || host === '0.0.0.0' || host === '::') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

const BASES = { VITE_MAIN_BASE: 'main', VITE_ORDER_BASE: 'order', VITE_IMAGE_BASE: 'image' }

/**
 * The app's base addresses for the services on these ports, leaving out each one already set
 * (in `set`: the environment and the .env files), since an address of one's own wins.
 */
export function serviceBases(ports, env = process.env, set = env) {
  const host = serviceHost(env)
  const bases = {}
  for (const [variable, service] of Object.entries(BASES)) {
    if ((set[variable] ?? '').trim() === '') bases[variable] = `http://${host}:${ports[service]}`
  }
  return bases
}
