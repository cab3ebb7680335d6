// The phone as a mobile browser can offer it. Where a browser cannot do what a phone does
// (settings pages, a foreground service, leaving the app) the operation says so and does nothing.
import { reactive } from 'vue'
import { PUSH_CHANNEL } from '@/settings'
import { afterFirstPaint, browserTimers, dial, playOnce, runAll, safeAreaTop } from './browser'
import { toGcj02 } from './coords'
import { browserNetwork } from './network'
import { offersCompressed, shrinkPhoto } from './photoShrink'
import { decodeStored, encodeStored, STORE_PREFIX } from './storedValue'
import type {
  Fix,
  LocalStore,
  Location,
  LocationAuthorization,
  NavHooks,
  Os,
  PickOptions,
  PickedPhoto,
  Platform,
  Push,
  PushMessage,
} from './types'
import { createVantUi } from './ui'
import { VERSION_NAME } from './version'

// Kept apart from the app's own entries so no key of the app can ever meet it.
const PUSH_CID_KEY = 'lhf-internal:push-cid'
const FIX_TIMEOUT = 30000
/** What a picker offers when the caller names no count. */
const DEFAULT_PICK_COUNT = 9
// Browsers without the input's cancel event only show that the picker went away by focus coming
// back; a change that is still on its way arrives well within this.
const PICK_CANCEL_GRACE = 1500

export function osFromUserAgent(userAgent: string): Os {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios'
  if (/Android/.test(userAgent)) return 'android'
  return 'other'
}

// ---- store ----

function createWebStore(): LocalStore {
  return {
    get: (key) => decodeStored(localStorage.getItem(STORE_PREFIX + key)),
    set: (key, value) => localStorage.setItem(STORE_PREFIX + key, encodeStored(value)),
    remove: (key) => localStorage.removeItem(STORE_PREFIX + key),
  }
}

// ---- location ----

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation
}

async function geolocationPermission(): Promise<PermissionState | null> {
  // Older WebViews have no Permissions API at all.
  if (!('permissions' in navigator)) return null
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state
  } catch {
    return null
  }
}

function fromPosition(position: GeolocationPosition): Fix {
  return toGcj02(position.coords.latitude, position.coords.longitude)
}

function createWebLocation(): Location {
  return {
    fix() {
      return new Promise<Fix>((resolve, reject) => {
        const geo = geolocation()
        if (!geo) {
          reject(new Error('geolocation unavailable'))
          return
        }
        geo.getCurrentPosition((position) => resolve(fromPosition(position)), reject, {
          enableHighAccuracy: true,
          timeout: FIX_TIMEOUT,
          maximumAge: 0,
        })
      })
    },
    async watch(onFix, onError, maximumAge) {
      const geo = geolocation()
      if (!geo) throw new Error('geolocation unavailable')
      // A browser cannot be told an interval; maximumAge at least lets it hand back a recent fix.
      let id = ''
      id = String(
        geo.watchPosition(
          (position) => onFix(id, fromPosition(position)),
          (error) => onError(error),
          { enableHighAccuracy: true, maximumAge },
        ),
      )
      return id
    },
    async gpsProviderOn() {
      if (!geolocation()) return false
      return (await geolocationPermission()) !== 'denied'
    },
    async authorization(): Promise<LocationAuthorization> {
      const servicesOn = geolocation() !== undefined
      const state = await geolocationPermission()
      return { servicesOn, status: state === 'denied' ? 2 : state === 'prompt' ? 0 : 3 }
    },
    openLocationSettings() {
      // A page cannot open the phone's settings; the dialog that led here has said where to go.
    },
    openAppSettings() {
      // As above: site permissions live in the browser's own menu, out of a page's reach.
    },
  }
}

// ---- photos ----

function pickPhotos(options: PickOptions): Promise<PickedPhoto[] | null> {
  const count = options.count ?? DEFAULT_PICK_COUNT
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.setAttribute('data-testid', 'photo-input')
    input.style.display = 'none'
    if (count > 1) input.multiple = true
    const sources = options.sourceType ?? []
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    // A browser offers no choice of size: the file comes as the phone made it, and where the
    // caller offers the compressed size the app makes the smaller copy itself.
    const shrink = offersCompressed(options)

    let settled = false
    let left = false
    let grace: ReturnType<typeof setTimeout> | undefined
    const finish = (photos: PickedPhoto[] | null) => {
      if (settled) return
      settled = true
      globalThis.clearTimeout(grace)
      window.removeEventListener('blur', onLeave)
      window.removeEventListener('focus', onReturn)
      document.removeEventListener('visibilitychange', onVisibility)
      input.remove()
      resolve(photos)
    }
    const onLeave = () => {
      left = true
    }
    const onReturn = () => {
      if (!left) return
      globalThis.clearTimeout(grace)
      grace = globalThis.setTimeout(() => finish(null), PICK_CANCEL_GRACE)
    }
    const onVisibility = () => (document.visibilityState === 'hidden' ? onLeave() : onReturn())

    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      const photos = files.map((file): PickedPhoto => {
        const photo: PickedPhoto = { file, name: file.name }
        if (shrink) photo.prepare = () => shrinkPhoto({ file, name: file.name })
        return photo
      })
      finish(photos.length > 0 ? photos : null)
    })
    input.addEventListener('cancel', () => finish(null))
    window.addEventListener('blur', onLeave)
    window.addEventListener('focus', onReturn)
    document.addEventListener('visibilitychange', onVisibility)
    document.body.appendChild(input)
    // Still inside the tap that asked for photos, which is what lets the browser open its picker.
    input.click()
  })
}

// ---- push and notices ----

export interface WebNotice {
  id: number
  title: string
  content: string
}

/** The app's notices, shown by NoticeTray.vue at the top of the screen. */
export const webNotices = reactive<WebNotice[]>([])

// Set by the platform that runs this page (there is one per page).
let noticeTapped: (id: number) => void = () => {}

export function tapWebNotice(id: number): void {
  noticeTapped(id)
}

function clientIdOfThisBrowser(): string {
  const known = localStorage.getItem(PUSH_CID_KEY)
  if (known) return known
  const id = newId()
  localStorage.setItem(PUSH_CID_KEY, id)
  return id
}

function newId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  // randomUUID is missing outside secure contexts (a phone reaching a dev machine by its LAN address).
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function parseMessage(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null
  try {
    const body = JSON.parse(data) as { title?: unknown; content?: unknown; payload?: unknown }
    return {
      kind: 'receive',
      title: String(body.title ?? ''),
      content: String(body.content ?? ''),
      payload: body.payload,
    }
  } catch {
    return null
  }
}

function createWebPush(tapHandlers: Array<() => void>): Push {
  const messageHandlers: Array<(message: PushMessage) => void> = []
  const arrivalHandlers: Array<() => void> = []
  let source: EventSource | null = null

  const arrive = (message: PushMessage) => {
    // The handlers of earlier arrivals go first: they clear the old notices, and the notice that
    // this message raises must survive them.
    runAll(arrivalHandlers)
    runAll(messageHandlers.map((handler) => () => handler(message)))
  }

  const connect = () => {
    if (source || PUSH_CHANNEL === '' || typeof EventSource === 'undefined') return
    source = new EventSource(`${PUSH_CHANNEL}/stream?cid=${encodeURIComponent(clientIdOfThisBrowser())}`)
    source.onmessage = (event: MessageEvent) => {
      const message = parseMessage(event.data)
      if (message) arrive(message)
    }
  }

  return {
    async clientId() {
      if (PUSH_CHANNEL === '') throw new Error('no push channel in this build')
      return clientIdOfThisBrowser()
    },
    onMessage(handler) {
      messageHandlers.push(handler)
      // The channel opens once the first screen is on the display, like the start-up's calls.
      afterFirstPaint(connect)
    },
    addTapHandler(handler) {
      tapHandlers.push(handler)
    },
    addArrivalHandler(handler) {
      arrivalHandlers.push(handler)
    },
  }
}

// ---- the platform ----

export function createWebPlatform(nav: NavHooks): Platform {
  const tapHandlers: Array<() => void> = []
  const foregroundHandlers: Array<() => void> = []
  let noticeSeq = 0

  webNotices.splice(0)
  noticeTapped = (id) => {
    // The tapped notice goes, as it does from a phone's notification shade; the handlers decide the rest.
    const at = webNotices.findIndex((notice) => notice.id === id)
    if (at >= 0) webNotices.splice(at, 1)
    runAll(tapHandlers)
  }

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') runAll(foregroundHandlers)
  })

  return {
    store: createWebStore(),
    ui: createVantUi(),
    timers: browserTimers,
    nav,
    location: createWebLocation(),
    photos: { pick: pickPhotos },
    phone: { call: dial },
    clipboard: {
      copy: (text) => navigator.clipboard.writeText(text),
    },
    maps: {
      openLocation(point) {
        // No map app to hand over to: the map provider's marker page is the nearest thing.
        const name = encodeURIComponent(point.name ?? '')
        window.open(`https://uri.amap.com/marker?position=${point.longitude},${point.latitude}&name=${name}`)
      },
    },
    push: createWebPush(tapHandlers),
    notices: {
      // A page cannot count on system notifications, so notices are banners inside the app.
      raise(title, content) {
        webNotices.push({ id: ++noticeSeq, title, content })
      },
      clearAll() {
        webNotices.splice(0)
      },
    },
    audio: { play: playOnce },
    foregroundService: {
      startFrontService(_options, onResult) {
        // Nothing keeps a page alive in the background; the result says that it did not start.
        onResult({ flag: false, msg: 'no foreground service in a browser' })
      },
    },
    network: browserNetwork(),
    app: {
      os: osFromUserAgent(navigator.userAgent),
      versionName: async () => VERSION_NAME,
      openUrl(url) {
        window.open(url, '_blank', 'noopener')
      },
      statusBarHeight: safeAreaTop,
      onForeground(handler) {
        foregroundHandlers.push(handler)
      },
      onBackButton() {
        // The browser's back arrives as a history move, which the navigator's mirror handles.
      },
      exit() {
        // A page cannot close itself; leaving is the browser's own back or tab switch.
      },
    },
  }
}
