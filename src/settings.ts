// Build settings. Every value comes from the environment at build time (VITE_…); the defaults
// point at the stand-in services on 127.0.0.1 so a fresh clone runs as it is.

const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim()
  return (v === '' ? fallback : v).replace(/\/+$/, '')
}

export const MAIN_BASE = setting(env.VITE_MAIN_BASE, 'http://127.0.0.1:8101')
export const ORDER_BASE = setting(env.VITE_ORDER_BASE, 'http://127.0.0.1:8102')
export const IMAGE_BASE = setting(env.VITE_IMAGE_BASE, 'http://127.0.0.1:8103')
export const ALERT_SOUND = setting(
  env.VITE_ALERT_SOUND,
  `${IMAGE_BASE}/uploads/20230617/FihidhJ305Cs4iJtnSfW8uX4JTSL.mp3`,
)
export const STORE_PAGE = setting(env.VITE_STORE_PAGE, 'itms-apps://itunes.apple.com/app/id0000000000')
export const ROUTE_BASE = setting(env.VITE_ROUTE_BASE, `${IMAGE_BASE}/route`)
export const MAP_KEY = (env.VITE_MAP_KEY ?? '').trim()
/** Map tiles for the tracking map; {z}/{x}/{y} are filled by Leaflet. */
export const TILE_URL = setting(env.VITE_TILE_URL, `${IMAGE_BASE}/tiles/{z}/{x}/{y}.png`)
/** Development push channel of the stand-in; empty turns it off in the web build. */
export const PUSH_CHANNEL = (env.VITE_PUSH_CHANNEL ?? `${IMAGE_BASE}/push`).trim()
