// The phone as the screens see it. Everything that the phone answers later is promise-shaped;
// the web build (web.ts), the Capacitor build (native.ts) and the test fake (test/support) all
// implement this one interface.

import type { ScreenUrl, StoreKey, TabPath } from '@/types/screens'

export type Os = 'ios' | 'android' | 'other'

/** A stored value: the local store keeps texts and numbers; a missing key reads as ''. */
export type StoredValue = string | number

export interface LocalStore {
  get(key: StoreKey): StoredValue
  set(key: StoreKey, value: StoredValue): void
  remove(key: StoreKey): void
}

/**
 * The mark beside a toast's text: 'success' only for something that succeeded (an answer with
 * `code` 1, a copy that went through), 'error' where a failure is called out, 'none' for text.
 */
export type ToastIcon = 'success' | 'none' | 'error'

export interface ToastOptions {
  /**
   * Defaults to 'none' (text only). A tick has to be asked for, so a refusal or a local check
   * that forgets to say how it looks can never read as a success.
   */
  icon?: ToastIcon
  /** Milliseconds; defaults to 1500. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Defaults to true. */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export type ModalAnswer = 'confirm' | 'cancel'

export interface Ui {
  toast(text: string, options?: ToastOptions): void
  hideToast(): void
  /** The one shared loading overlay; calls are not counted. */
  showLoading(text: string): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalAnswer>
  /** Resolves to the index of the chosen item, or null when the sheet is cancelled. */
  actionSheet(items: string[]): Promise<number | null>
  /** Closes the launch screen that covers the app from the start. */
  closeLaunch(): void
  /**
   * Runs `fn` once the app as drawn now has reached the display, or after a short while where the
   * platform cannot tell. For the start: the first screen shows before the start-up's calls go out.
   */
  afterFirstPaint(fn: () => void): void
}

export type TimerId = ReturnType<typeof setTimeout>

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}

/** Moves between screens. The navigator in src/nav implements it. */
export interface NavHooks {
  /** Push a screen; `url` is a path (absolute or relative to the current screen) with an optional query. */
  open(url: ScreenUrl): void
  back(steps?: number): void
  switchTab(path: TabPath): void
  relaunch(url: ScreenUrl): void
  /** The paths of the screens open now, bottom first. */
  stack(): string[]
}

/** A position in degrees, GCJ-02. */
export interface Fix {
  latitude: number
  longitude: number
}

export interface LocationAuthorization {
  /** Whether the phone's location services are switched on. */
  servicesOn: boolean
  /** iOS authorisation status: 0 not determined, 1 restricted, 2 denied, 3 always, 4 when in use. */
  status: number
}

export interface Location {
  /** One high-accuracy fix; rejects when none can be had. */
  fix(): Promise<Fix>
  /**
   * A continuous high-accuracy watch; `maximumAge` is also the interval of the fixes.
   * Resolves to the watch's id once it runs.
   */
  watch(
    onFix: (watchId: string, fix: Fix) => void,
    onError: (error: unknown) => void,
    maximumAge: number,
  ): Promise<string>
  /** Android: whether the GPS position provider is on. */
  gpsProviderOn(): Promise<boolean>
  /** iOS: location services state and the app's authorisation. */
  authorization(): Promise<LocationAuthorization>
  openLocationSettings(): void
  openAppSettings(): void
}

export type PhotoSize = 'original' | 'compressed'
export type PhotoSource = 'album' | 'camera'

export interface PickOptions {
  /** Most photos that may be chosen; omitted means the platform's default. */
  count?: number
  sizeType?: PhotoSize[]
  sourceType?: PhotoSource[]
}

export interface PickedPhoto {
  file: Blob
  name: string
  /**
   * Makes the copy that goes up, where the picker offered the compressed size and the shrinking
   * happens after the pick (the web build): the same photo, smaller. Without it `file` goes up as
   * it is. Kept apart from the pick so a screen can show the photo as pending while it runs.
   */
  prepare?: () => Promise<{ file: Blob; name: string }>
}

export interface Photos {
  /** Resolves to the picked photos, or null when the user cancels. */
  pick(options: PickOptions): Promise<PickedPhoto[] | null>
}

export interface Phone {
  call(number: string): void
}

export interface Clipboard {
  copy(text: string): Promise<void>
}

export interface MapPoint {
  latitude: number
  longitude: number
  name?: string
  address?: string
  scale?: number
}

export interface Maps {
  /** Opens the phone's map view at a point with a label. */
  openLocation(point: MapPoint): void
}

export interface PushMessage {
  kind: 'receive' | 'click'
  title: string
  content: string
  payload: unknown
}

export interface Push {
  /** The client id of this installation; rejects when the platform has none. */
  clientId(): Promise<string>
  /** Every message the platform delivers, arrived or tapped. */
  onMessage(handler: (message: PushMessage) => void): void
  /** Runs at every tap on one of the app's notices; handlers stay for the run and run in order. */
  addTapHandler(handler: () => void): void
  /** Runs at every later arrival of a message; handlers stay for the run. */
  addArrivalHandler(handler: () => void): void
}

export interface Notices {
  /** Raises a notice in the notification area, without a sound of its own. */
  raise(title: string, content: string): void
  clearAll(): void
}

export interface Audio {
  /** Plays the sound at `url` once; rejects when playback fails. */
  play(url: string): Promise<void>
}

export interface FrontServiceOptions {
  title: string
  content: string
  localtion: boolean
  voice: boolean
}

export interface FrontServiceResult {
  flag: boolean
  msg: string
}

export interface ForegroundService {
  startFrontService(options: FrontServiceOptions, onResult: (result: FrontServiceResult) => void): void
}

/** The phone's connection: the shell's network status, or the browser's online and offline events. */
export interface Network {
  /** Whether the phone has a network now, as far as it can tell. */
  online(): boolean
  /** Runs at every change between online and offline; returns the way to stop listening. */
  onChange(handler: (online: boolean) => void): () => void
}

export interface AppIdentity {
  os: Os
  /** The running app's own version name. */
  versionName(): Promise<string>
  /** Opens another app or an address outside the app (the App Store page, a link). */
  openUrl(url: string): void
  /** Height of the status bar in CSS pixels. */
  statusBarHeight(): number
  /** Runs every time the app comes back to the foreground. */
  onForeground(handler: () => void): void
  /** The system back action (Android's back key); the browser's back goes through the history. */
  onBackButton(handler: () => void): void
  /** Leaves the app (the system back action on an exit screen). */
  exit(): void
}

export interface Platform {
  store: LocalStore
  ui: Ui
  timers: Timers
  nav: NavHooks
  location: Location
  photos: Photos
  phone: Phone
  clipboard: Clipboard
  maps: Maps
  push: Push
  notices: Notices
  audio: Audio
  foregroundService: ForegroundService
  network: Network
  app: AppIdentity
}
