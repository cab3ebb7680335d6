// The phone as the Capacitor shell offers it. main.ts loads this module only inside the shell.
import { App } from '@capacitor/app'
import { Camera, CameraResultType, CameraSource, type Photo } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { Geolocation, type Position } from '@capacitor/geolocation'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import { TextZoom } from '@capacitor/text-zoom'
import {
  ForegroundService,
  Importance,
  ServiceType,
} from '@capawesome-team/capacitor-android-foreground-service'
import { browserTimers, dial, playOnce, runAll, safeAreaTop } from './browser'
import { toGcj02 } from './coords'
import { createNetworkState } from './network'
import { cameraPluginSize } from './photoShrink'
import { decodeStored, encodeStored } from './storedValue'
import type {
  ForegroundService as ForegroundServiceApi,
  Fix,
  LocalStore,
  Location,
  NavHooks,
  Network as NetworkApi,
  Notices,
  Os,
  PickOptions,
  PickedPhoto,
  Platform,
  Push,
  PushMessage,
  StoredValue,
  Ui,
} from './types'
import { createVantUi } from './ui'
import type { StoreKey } from '@/types/screens'

const FIX_TIMEOUT = 30000
const DEFAULT_PICK_COUNT = 9
/** The registration answer comes within seconds when it comes at all. */
const REGISTRATION_TIMEOUT = 20000
// Android channels. Notices go on a quiet channel: the app plays its own alert sound.
const NOTICE_CHANNEL = 'lhf-notices'
const RUNNING_CHANNEL = 'lhf-running'
const RUNNING_NOTICE_ID = 1
// Present in every Capacitor Android project; a missing icon would crash the service's notice.
const RUNNING_NOTICE_ICON = 'ic_launcher_foreground'

function warn(what: string) {
  return (error: unknown) => console.warn(what, error instanceof Error ? error.message : error)
}

// ---- store ----

/** A store of texts on the phone, as the plugins offer it (a missing key reads as null). */
export interface TextStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Plain preferences can also list what they hold. */
export interface PlainStorage extends TextStorage {
  keys(): Promise<string[]>
}

/**
 * Entries that open the user's account. They live in the Keychain (iOS) or under a Keystore key
 * (Android), never in plain preferences, which a backup or a rooted phone gives away.
 */
const SECRET_KEYS: readonly StoreKey[] = ['token']

/**
 * Set in plain preferences once the secure store has been prepared for this installation. iOS
 * keeps Keychain items after the app is deleted: without the mark, a reinstalled app would find
 * the last user's token while every other entry is gone.
 */
const SECURE_STORE_READY = 'secure_store_ready'

const isSecret = (key: string) => (SECRET_KEYS as readonly string[]).includes(key)

/** A step of the start whose failure must not stop it; says what failed. */
async function attempt<T>(what: string, work: () => Promise<T>, otherwise: T): Promise<T> {
  try {
    return await work()
  } catch (error) {
    warn(what)(error)
    return otherwise
  }
}

/** Reads the stored entries into memory, moving secrets left in plain preferences by older versions. */
async function loadEntries(plain: PlainStorage, secret: TextStorage): Promise<Map<string, StoredValue>> {
  const keys = await plain.keys()
  const entries = new Map<string, StoredValue>()
  await Promise.all(
    keys
      .filter((key) => key !== SECURE_STORE_READY && !isSecret(key))
      .map(async (key) => entries.set(key, decodeStored(await plain.get(key)))),
  )

  const fresh = !keys.includes(SECURE_STORE_READY)
  let prepared = true
  for (const key of SECRET_KEYS) {
    if (fresh) await attempt(`store: clearing ${key}`, () => secret.remove(key), undefined)
    // An entry the system can no longer decrypt (a new Keystore key) reads as missing: log in again.
    let kept = fresh ? null : await attempt(`store: reading ${key}`, () => secret.get(key), null)
    const old = keys.includes(key) ? await plain.get(key) : null
    if (kept === null && old !== null) {
      // Written to the secure store before the plain copy goes, so that a failure loses nothing:
      // the plain copy then serves this run, and the next start tries again.
      const moved = await attempt(`store: moving ${key}`, () => secret.set(key, old).then(() => true), false)
      if (!moved) {
        prepared = false
        entries.set(key, decodeStored(old))
        continue
      }
      kept = old
    }
    if (keys.includes(key)) await attempt(`store: removing the plain ${key}`, () => plain.remove(key), undefined)
    if (kept !== null) entries.set(key, decodeStored(kept))
  }
  if (fresh && prepared) await attempt('store: marking the secure store', () => plain.set(SECURE_STORE_READY, '1'), undefined)
  return entries
}

/**
 * The Local store of the shell. Reads come from memory, so screens can read synchronously; every
 * change is written through, secrets to the secure store and the rest to plain preferences.
 */
export async function openNativeStore(plain: PlainStorage, secret: TextStorage): Promise<LocalStore> {
  const cache = await loadEntries(plain, secret)
  return {
    get: (key) => cache.get(key) ?? '',
    set(key, value) {
      cache.set(key, value)
      const target = isSecret(key) ? secret : plain
      target.set(key, encodeStored(value)).catch(warn(`store.set ${key}`))
    },
    remove(key) {
      cache.delete(key)
      if (isSecret(key)) secret.remove(key).catch(warn(`store.remove ${key}`))
      // A plain copy of a secret may have stayed behind when it could not be moved.
      plain.remove(key).catch(warn(`store.remove ${key}`))
    },
  }
}

const plainPreferences: PlainStorage = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
}

async function secureStorage(): Promise<TextStorage> {
  // Readable by the background position reports once the phone has been unlocked after a restart,
  // and never carried to another phone by a backup.
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly)
  await SecureStorage.setKeyPrefix('lhf:')
  return {
    // The iOS side leaves a missing entry out of its answer instead of naming it null.
    get: async (key) => (await SecureStorage.getItem(key)) ?? null,
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  }
}

// ---- location ----

function fromPosition(position: Position): Fix {
  return toGcj02(position.coords.latitude, position.coords.longitude)
}

function createNativeLocation(os: Os, openUrl: (url: string) => void): Location {
  return {
    async fix() {
      return fromPosition(await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: FIX_TIMEOUT }))
    },
    watch(onFix, onError, maximumAge) {
      // On Android the plugin takes its update interval from timeout and minimumUpdateInterval.
      let watchId: Promise<string> | null = null
      watchId = Geolocation.watchPosition(
        { enableHighAccuracy: true, maximumAge, timeout: maximumAge, minimumUpdateInterval: maximumAge },
        (position, error) => {
          // Handed on once the id is known, in the order the plugin reported them.
          void watchId?.then((id) => {
            if (position) onFix(id, fromPosition(position))
            else onError(error)
          })
        },
      )
      return watchId
    },
    // The plugin refuses to report permissions while the phone's location services are off.
    gpsProviderOn: () => Geolocation.checkPermissions().then(
      () => true,
      () => false,
    ),
    async authorization() {
      try {
        const { location } = await Geolocation.checkPermissions()
        return { servicesOn: true, status: location === 'denied' ? 2 : location === 'granted' ? 4 : 0 }
      } catch {
        return { servicesOn: false, status: 0 }
      }
    },
    openLocationSettings() {
      if (os === 'ios') {
        // iOS lets an app open its own settings page only; the location switch is reached from there.
        openUrl('app-settings:')
        return
      }
      // Asking for a fix while location is off makes Android offer its own "turn on location" prompt.
      Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: FIX_TIMEOUT }).catch(() => {})
    },
    openAppSettings() {
      // Only iOS has an address for the app's settings page; none of our Android plugins opens it.
      if (os === 'ios') openUrl('app-settings:')
    },
  }
}

// ---- photos ----

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /cancel|no image picked/i.test(message)
}

async function toPicked(webPath: string | undefined, format: string, index: number): Promise<PickedPhoto> {
  if (!webPath) throw new Error('picked photo has no path')
  const file = await (await fetch(webPath)).blob()
  return { file, name: `photo-${Date.now()}-${index}.${format || 'jpeg'}` }
}

function createNativePhotos(ui: Ui) {
  return {
    async pick(options: PickOptions): Promise<PickedPhoto[] | null> {
      const count = Math.max(1, options.count ?? DEFAULT_PICK_COUNT)
      // The plugin makes the compressed copy itself, to the same rule as the web build.
      const size = cameraPluginSize(options)
      const sources = options.sourceType ?? []
      const camera = sources.length === 0 || sources.includes('camera')
      const album = sources.length === 0 || sources.includes('album')

      const shoot = async (source: CameraSource): Promise<PickedPhoto[]> => {
        const photo: Photo = await Camera.getPhoto({
          source,
          ...size,
          resultType: CameraResultType.Uri,
          correctOrientation: true,
          saveToGallery: false,
          promptLabelHeader: '选择照片',
          promptLabelCancel: '取消',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
        })
        return [await toPicked(photo.webPath, photo.format, 0)]
      }
      const choose = async (): Promise<PickedPhoto[] | null> => {
        const { photos } = await Camera.pickImages({ limit: count, ...size, correctOrientation: true })
        if (photos.length === 0) return null
        return Promise.all(photos.slice(0, count).map((p, i) => toPicked(p.webPath, p.format, i)))
      }

      try {
        if (!album) return await shoot(CameraSource.Camera)
        if (!camera) return await choose()
        // The plugin's own prompt leads to a single photo; for more, ask first which source.
        if (count === 1) return await shoot(CameraSource.Prompt)
        const choice = await ui.actionSheet(['拍照', '从相册选择'])
        if (choice === null) return null
        return choice === 0 ? await shoot(CameraSource.Camera) : await choose()
      } catch (error) {
        if (isCancel(error)) return null
        throw error
      }
    },
  }
}

// ---- push and notices ----

function messageOf(kind: PushMessage['kind'], notification: PushNotificationSchema): PushMessage {
  const data = (notification.data ?? {}) as { payload?: unknown }
  return {
    kind,
    title: notification.title ?? '',
    content: notification.body ?? '',
    payload: data.payload,
  }
}

function createNativePush(tapHandlers: Array<() => void>): Push {
  const messageHandlers: Array<(message: PushMessage) => void> = []
  const arrivalHandlers: Array<() => void> = []
  // Messages that come before anyone listens (a tap that launched the app) wait for the first handler.
  const early: PushMessage[] = []
  let token: string | null = null
  let listening: Promise<void> | null = null
  let registering: Promise<string> | null = null
  const waiting: Array<{ resolve: (id: string) => void; reject: (error: Error) => void }> = []

  const deliver = (message: PushMessage) => {
    if (messageHandlers.length === 0) {
      early.push(message)
      return
    }
    // The handlers of earlier arrivals go first, so the notice this message raises survives them.
    if (message.kind === 'receive') runAll(arrivalHandlers)
    runAll(messageHandlers.map((handler) => () => handler(message)))
  }

  const settle = (outcome: (w: (typeof waiting)[number]) => void) => waiting.splice(0).forEach(outcome)

  const listen = () => {
    listening ??= Promise.all([
      PushNotifications.addListener('registration', ({ value }) => {
        token = value
        settle((w) => w.resolve(value))
      }),
      PushNotifications.addListener('registrationError', ({ error }) => settle((w) => w.reject(new Error(error)))),
      PushNotifications.addListener('pushNotificationReceived', (n) => deliver(messageOf('receive', n))),
      PushNotifications.addListener('pushNotificationActionPerformed', (a) => deliver(messageOf('click', a.notification))),
    ]).then(() => undefined)
    return listening
  }

  const register = async (): Promise<string> => {
    await listen()
    let permission = await PushNotifications.checkPermissions()
    if (permission.receive !== 'granted' && permission.receive !== 'denied') {
      permission = await PushNotifications.requestPermissions()
    }
    if (permission.receive !== 'granted') throw new Error('push messages not permitted')
    const answer = new Promise<string>((resolve, reject) => {
      waiting.push({ resolve, reject })
      globalThis.setTimeout(() => reject(new Error('push registration timed out')), REGISTRATION_TIMEOUT)
    })
    await PushNotifications.register()
    return answer
  }

  const clientId = (): Promise<string> => {
    if (token !== null) return Promise.resolve(token)
    // A failed attempt is forgotten, so the next return to the foreground tries again.
    registering ??= register().finally(() => {
      registering = null
    })
    return registering
  }

  return {
    clientId,
    onMessage(handler) {
      messageHandlers.push(handler)
      void clientId().catch(warn('push registration'))
      for (const message of early.splice(0)) deliver(message)
    },
    addTapHandler(handler) {
      tapHandlers.push(handler)
    },
    addArrivalHandler(handler) {
      arrivalHandlers.push(handler)
    },
  }
}

function createNativeNotices(os: Os): Notices {
  let seq = 0
  let ready: Promise<boolean> | null = null
  const prepare = () => {
    ready ??= (async () => {
      let { display } = await LocalNotifications.checkPermissions()
      if (display !== 'granted' && display !== 'denied') ({ display } = await LocalNotifications.requestPermissions())
      if (os === 'android') {
        // Low importance is Android's silent level; the alert sound is played by the app itself.
        await LocalNotifications.createChannel({ id: NOTICE_CHANNEL, name: '消息提醒', importance: 2 })
      }
      return display === 'granted'
    })().catch((error: unknown) => {
      warn('notices')(error)
      ready = null
      return false
    })
    return ready
  }
  return {
    raise(title, content) {
      void prepare().then((granted) => {
        if (!granted) return
        // Notification ids are Java ints on Android.
        seq = (seq % 1_000_000) + 1
        return LocalNotifications.schedule({
          notifications: [{ id: seq, title, body: content, channelId: os === 'android' ? NOTICE_CHANNEL : undefined }],
        }).catch(warn('notices.raise'))
      })
    },
    clearAll() {
      LocalNotifications.removeAllDeliveredNotifications().catch(warn('notices.clearAll'))
      LocalNotifications.getPending()
        .then(({ notifications }) =>
          notifications.length === 0
            ? undefined
            : LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) }),
        )
        .catch(warn('notices.clearAll'))
      // Notices that the push service showed by itself belong to the app as well.
      PushNotifications.removeAllDeliveredNotifications().catch(warn('notices.clearAll'))
    },
  }
}

// ---- foreground service ----

function createForegroundService(os: Os): ForegroundServiceApi {
  return {
    startFrontService(options, onResult) {
      if (os !== 'android') {
        // iOS has no foreground services; the position watch runs under the location background mode.
        onResult({ flag: false, msg: `no foreground service on ${os}` })
        return
      }
      const start = async () => {
        const { display } = await ForegroundService.checkPermissions()
        // Without the notification permission (Android 13+) the service still runs, its notice hidden.
        if (display !== 'granted' && display !== 'denied') await ForegroundService.requestPermissions()
        await ForegroundService.createNotificationChannel({
          id: RUNNING_CHANNEL,
          name: '运行状态',
          importance: Importance.Low,
        })
        // A location-type service may only start once location is granted, or Android stops the app.
        const located =
          options.localtion &&
          (await Geolocation.checkPermissions().then(
            ({ location }) => location === 'granted',
            () => false,
          ))
        await ForegroundService.startForegroundService({
          id: RUNNING_NOTICE_ID,
          title: options.title,
          body: options.content,
          smallIcon: RUNNING_NOTICE_ICON,
          notificationChannelId: RUNNING_CHANNEL,
          silent: true,
          serviceType: located ? ServiceType.Location : undefined,
        })
      }
      start().then(
        () => onResult({ flag: true, msg: 'started' }),
        (error: unknown) => onResult({ flag: false, msg: error instanceof Error ? error.message : String(error) }),
      )
    },
  }
}

// ---- network ----

/**
 * The shell's network status. Until the plugin's first answer the web view's own guess stands;
 * the plugin then reports every change, also the ones the web view does not notice.
 */
function createNativeNetwork(): NetworkApi {
  const state = createNetworkState(navigator.onLine)
  void Network.addListener('networkStatusChange', ({ connected }) => state.set(connected))
  Network.getStatus().then(({ connected }) => state.set(connected), warn('network status'))
  return { online: state.online, onChange: state.onChange }
}

// ---- text size ----

/**
 * The text sizes the screens are laid out for, as a share of the usual size. The screens hold at
 * twice the usual size; a larger system setting (iOS accessibility sizes reach three times) is held
 * to that, so that no screen breaks apart.
 */
export const TEXT_ZOOM_RANGE = { min: 0.8, max: 2 } as const

/** What the shell's text-zoom plugin offers: the system's text size and the web view's. */
export interface TextZoomControl {
  getPreferred(): Promise<{ value: number }>
  set(options: { value: number }): Promise<void>
}

/**
 * Gives the web view the system's text size. The Android web view takes it as its text zoom, the
 * iOS one as the page's text-size adjustment; neither follows the setting by itself on both
 * systems, and iOS changes it while the app sits in the background, so the shell asks again each
 * time the app comes back.
 */
export function followSystemTextSize(zoom: TextZoomControl): () => Promise<void> {
  let applied: number | undefined
  return async () => {
    const { value } = await zoom.getPreferred()
    if (!Number.isFinite(value) || value <= 0) return
    const wanted = Math.min(TEXT_ZOOM_RANGE.max, Math.max(TEXT_ZOOM_RANGE.min, Math.round(value * 100) / 100))
    if (wanted === applied) return
    await zoom.set({ value: wanted })
    applied = wanted
  }
}

// ---- the platform ----

function openOutside(url: string): void {
  // The shell hands addresses that are not the app's own to the system (browser, App Store, maps).
  window.open(url, '_system')
}

function mapAddress(os: Os, point: { latitude: number; longitude: number; name?: string; scale?: number }): string {
  const { latitude: lat, longitude: lng } = point
  const label = encodeURIComponent(point.name ?? '')
  if (os === 'ios') {
    const zoom = point.scale ? `&z=${point.scale}` : ''
    return `https://maps.apple.com/?ll=${lat},${lng}&q=${label || `${lat},${lng}`}${zoom}`
  }
  const zoom = point.scale ? `z=${point.scale}&` : ''
  return `geo:${lat},${lng}?${zoom}q=${lat},${lng}(${label})`
}

export async function createNativePlatform(nav: NavHooks): Promise<Platform> {
  const [store, device] = await Promise.all([secureStorage().then((secret) => openNativeStore(plainPreferences, secret)), Device.getInfo()])
  const os: Os = device.platform === 'web' ? 'other' : device.platform
  const ui = createVantUi()
  const tapHandlers: Array<() => void> = []
  const foregroundHandlers: Array<() => void> = []

  const textSize = followSystemTextSize(TextZoom)
  const applyTextSize = () => void textSize().catch(warn('text size'))
  applyTextSize()

  void LocalNotifications.addListener('localNotificationActionPerformed', () => runAll(tapHandlers))
  void App.addListener('appStateChange', ({ isActive }) => {
    if (!isActive) return
    applyTextSize()
    runAll(foregroundHandlers)
  })

  return {
    store,
    ui,
    timers: browserTimers,
    nav,
    location: createNativeLocation(os, openOutside),
    photos: createNativePhotos(ui),
    phone: { call: dial },
    clipboard: {
      copy: (text) => Clipboard.write({ string: text }),
    },
    maps: {
      openLocation: (point) => openOutside(mapAddress(os, point)),
    },
    push: createNativePush(tapHandlers),
    notices: createNativeNotices(os),
    audio: { play: playOnce },
    foregroundService: createForegroundService(os),
    network: createNativeNetwork(),
    app: {
      os,
      versionName: async () => (await App.getInfo()).version,
      openUrl: openOutside,
      statusBarHeight: safeAreaTop,
      onForeground(handler) {
        foregroundHandlers.push(handler)
      },
      onBackButton(handler) {
        void App.addListener('backButton', () => handler())
      },
      exit() {
        void App.exitApp()
      },
    },
  }
}
