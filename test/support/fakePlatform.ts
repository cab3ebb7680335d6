// A platform for tests: it records every call and lets the test decide every answer.
import type {
  Fix,
  FrontServiceResult,
  LocationAuthorization,
  ModalAnswer,
  ModalOptions,
  NavHooks,
  Os,
  PickOptions,
  PickedPhoto,
  Platform,
  PushMessage,
  StoredValue,
  ToastIcon,
  ToastOptions,
} from '@/platform/types'
import { DEFAULT_TOAST_DURATION, DEFAULT_TOAST_ICON } from '@/platform/toastDefaults'
import { createNetworkState } from '@/platform/network'

export interface FakeCall {
  op: string
  args: unknown[]
}

/**
 * Answers for one kind of call, taken in order. An empty queue gives the default answer;
 * `hold()` keeps the next call open until the test settles it with `resolve` or `reject`.
 */
export class Answers<T> {
  private readonly queue: Array<{ kind: 'value'; value: T } | { kind: 'error'; error: unknown } | { kind: 'hold' }> = []
  private readonly open: Array<{ resolve: (value: T) => void; reject: (error: unknown) => void }> = []

  constructor(private readonly fallback: () => Promise<T>) {}

  /** The next calls answer these values, one each. */
  next(...values: T[]): this {
    for (const value of values) this.queue.push({ kind: 'value', value })
    return this
  }

  /** The next call fails with `error`. */
  fail(error: unknown = new Error('refused')): this {
    this.queue.push({ kind: 'error', error })
    return this
  }

  /** The next call waits for `resolve` or `reject`. */
  hold(): this {
    this.queue.push({ kind: 'hold' })
    return this
  }

  /** How many held calls are still waiting. */
  get waiting(): number {
    return this.open.length
  }

  /** Answers the oldest held call. */
  resolve(value: T): void {
    const call = this.open.shift()
    if (!call) throw new Error('no call is waiting for an answer')
    call.resolve(value)
  }

  /** Fails the oldest held call. */
  reject(error: unknown = new Error('refused')): void {
    const call = this.open.shift()
    if (!call) throw new Error('no call is waiting for an answer')
    call.reject(error)
  }

  take(): Promise<T> {
    const answer = this.queue.shift()
    if (!answer) return this.fallback()
    if (answer.kind === 'value') return Promise.resolve(answer.value)
    if (answer.kind === 'error') return Promise.reject(answer.error)
    return new Promise<T>((resolve, reject) => this.open.push({ resolve, reject }))
  }
}

export interface FakePlatformOptions {
  /** Entries the local store starts with. */
  store?: Record<string, StoredValue>
  os?: Os
  versionName?: string
  statusBarHeight?: number
  gpsProviderOn?: boolean
  authorization?: LocationAuthorization
  /** The push client id, or the error clientId() fails with. */
  clientId?: string | Error
  /** Also hand every move to these hooks (a real navigator) after recording it. */
  nav?: NavHooks
  /** The screens open, bottom first (without `nav`). */
  stack?: string[]
  /** Whether the phone starts with a network (default true). */
  online?: boolean
}

export interface FakeWatch {
  id: string
  maximumAge: number
  onFix: (watchId: string, fix: Fix) => void
  onError: (error: unknown) => void
}

/** Where location.fix() answers by default: the centre of Xiamen, GCJ-02. */
export const DEFAULT_FIX: Fix = { latitude: 24.479834, longitude: 118.089425 }

export function createFakePlatform(opts: FakePlatformOptions = {}) {
  const calls: FakeCall[] = []
  const record = (op: string, ...args: unknown[]) => {
    calls.push({ op, args })
  }

  const storeData = new Map<string, StoredValue>(Object.entries(opts.store ?? {}))
  const settings = {
    os: opts.os ?? ('android' as Os),
    versionName: opts.versionName ?? '1.3.4',
    statusBarHeight: opts.statusBarHeight ?? 20,
    gpsProviderOn: opts.gpsProviderOn ?? true,
    authorization: opts.authorization ?? { servicesOn: true, status: 4 },
    clientId: opts.clientId ?? ('fake-cid' as string | Error),
    frontServiceResult: { flag: true, msg: 'started' } as FrontServiceResult,
    /** The screens open, bottom first, when no real navigator is given. */
    stack: opts.stack ?? ['pages/my/my', 'test/screen'],
  }

  const modal = new Answers<ModalAnswer>(async () => 'confirm')
  const actionSheet = new Answers<number | null>(async () => null)
  const fix = new Answers<Fix>(async () => ({ ...DEFAULT_FIX }))
  const pick = new Answers<PickedPhoto[] | null>(async () => null)
  const audio = new Answers<void>(async () => undefined)
  const copy = new Answers<void>(async () => undefined)

  const watches: FakeWatch[] = []
  const messageHandlers: Array<(message: PushMessage) => void> = []
  const tapHandlers: Array<() => void> = []
  const arrivalHandlers: Array<() => void> = []
  const foregroundHandlers: Array<() => void> = []
  const backHandlers: Array<() => void> = []
  const notices: Array<{ title: string; content: string }> = []
  const network = createNetworkState(opts.online ?? true)
  let loadingVisible = false
  let loadingText = ''
  let launchClosed = false

  const navigate = (op: keyof NavHooks) => (...args: unknown[]) => {
    record(`nav.${op}`, ...args)
    ;(opts.nav?.[op] as ((...a: unknown[]) => void) | undefined)?.(...args)
  }

  const platform: Platform = {
    store: {
      get(key) {
        record('store.get', key)
        return storeData.get(key) ?? ''
      },
      set(key, value) {
        record('store.set', key, value)
        storeData.set(key, value)
      },
      remove(key) {
        record('store.remove', key)
        storeData.delete(key)
      },
    },
    ui: {
      toast(text, options) {
        record('ui.toast', text, options)
      },
      hideToast() {
        record('ui.hideToast')
      },
      showLoading(text) {
        record('ui.showLoading', text)
        loadingVisible = true
        loadingText = text
      },
      hideLoading() {
        record('ui.hideLoading')
        loadingVisible = false
      },
      modal(options) {
        record('ui.modal', options)
        return modal.take()
      },
      actionSheet(items) {
        record('ui.actionSheet', items)
        return actionSheet.take()
      },
      closeLaunch() {
        record('ui.closeLaunch')
        launchClosed = true
      },
      // Tests have no display to wait for: the code runs at once.
      afterFirstPaint(fn) {
        fn()
      },
    },
    // Through the globals at call time, so vi.useFakeTimers() drives them.
    timers: {
      setTimeout(fn, ms) {
        record('timers.setTimeout', ms)
        return globalThis.setTimeout(fn, ms)
      },
      clearTimeout(id) {
        record('timers.clearTimeout', id)
        globalThis.clearTimeout(id)
      },
      setInterval(fn, ms) {
        record('timers.setInterval', ms)
        return globalThis.setInterval(fn, ms)
      },
      clearInterval(id) {
        record('timers.clearInterval', id)
        globalThis.clearInterval(id)
      },
    },
    nav: {
      open: navigate('open'),
      back: navigate('back'),
      switchTab: navigate('switchTab'),
      relaunch: navigate('relaunch'),
      // Not recorded: it is a question, not a move.
      stack: () => opts.nav?.stack() ?? [...settings.stack],
    },
    location: {
      fix() {
        record('location.fix')
        return fix.take()
      },
      async watch(onFix, onError, maximumAge) {
        record('location.watch', maximumAge)
        const id = `watch-${watches.length + 1}`
        watches.push({ id, maximumAge, onFix, onError })
        return id
      },
      async gpsProviderOn() {
        record('location.gpsProviderOn')
        return settings.gpsProviderOn
      },
      async authorization() {
        record('location.authorization')
        return { ...settings.authorization }
      },
      openLocationSettings() {
        record('location.openLocationSettings')
      },
      openAppSettings() {
        record('location.openAppSettings')
      },
    },
    photos: {
      pick(options: PickOptions) {
        record('photos.pick', options)
        return pick.take()
      },
    },
    phone: {
      call(number) {
        record('phone.call', number)
      },
    },
    clipboard: {
      copy(text) {
        record('clipboard.copy', text)
        return copy.take()
      },
    },
    maps: {
      openLocation(point) {
        record('maps.openLocation', point)
      },
    },
    push: {
      async clientId() {
        record('push.clientId')
        if (settings.clientId instanceof Error) throw settings.clientId
        return settings.clientId
      },
      onMessage(handler) {
        record('push.onMessage')
        messageHandlers.push(handler)
      },
      addTapHandler(handler) {
        record('push.addTapHandler')
        tapHandlers.push(handler)
      },
      addArrivalHandler(handler) {
        record('push.addArrivalHandler')
        arrivalHandlers.push(handler)
      },
    },
    notices: {
      raise(title, content) {
        record('notices.raise', title, content)
        notices.push({ title, content })
      },
      clearAll() {
        record('notices.clearAll')
        notices.splice(0)
      },
    },
    audio: {
      play(url) {
        record('audio.play', url)
        return audio.take()
      },
    },
    foregroundService: {
      startFrontService(options, onResult) {
        record('foregroundService.startFrontService', options)
        onResult({ ...settings.frontServiceResult })
      },
    },
    // Not recorded: a question and a subscription; a test moves it with goOffline and goOnline.
    network: { online: network.online, onChange: network.onChange },
    app: {
      get os() {
        return settings.os
      },
      async versionName() {
        record('app.versionName')
        return settings.versionName
      },
      openUrl(url) {
        record('app.openUrl', url)
      },
      statusBarHeight() {
        return settings.statusBarHeight
      },
      onForeground(handler) {
        record('app.onForeground')
        foregroundHandlers.push(handler)
      },
      onBackButton(handler) {
        record('app.onBackButton')
        backHandlers.push(handler)
      },
      exit() {
        record('app.exit')
      },
    },
  }

  const callsOf = (op: string): unknown[][] => calls.filter((call) => call.op === op).map((call) => call.args)

  return {
    platform,
    calls,
    /** The local store's entries as they stand. */
    storeData,
    /** Change these at any time; the platform reads them at each call. */
    settings,
    /** Answer queues: `answers.modal.next('cancel')`, `answers.fix.fail(err)`, `answers.pick.hold()`. */
    answers: { modal, actionSheet, fix, pick, audio, copy },
    /** Every watch started so far, in order. */
    watches,
    /** The notices currently raised (raise adds, clearAll empties). */
    notices,

    /** The argument lists of every call of `op`, in order. */
    callsOf,
    lastToast(): { text: string; options: ToastOptions | undefined } | undefined {
      const args = callsOf('ui.toast').at(-1)
      return args ? { text: args[0] as string, options: args[1] as ToastOptions | undefined } : undefined
    },
    /**
     * Every toast as the phone draws it: its text, its mark and how long it stays, with the
     * platform's own defaults where the caller left them out.
     */
    toastsShown(): Array<{ text: string; icon: ToastIcon; duration: number }> {
      return callsOf('ui.toast').map(([text, options]) => {
        const asked = (options ?? {}) as ToastOptions
        return { text: text as string, icon: asked.icon ?? DEFAULT_TOAST_ICON, duration: asked.duration ?? DEFAULT_TOAST_DURATION }
      })
    },
    lastModal(): ModalOptions | undefined {
      return callsOf('ui.modal').at(-1)?.[0] as ModalOptions | undefined
    },
    get loadingVisible() {
      return loadingVisible
    },
    get loadingText() {
      return loadingText
    },
    get launchClosed() {
      return launchClosed
    },

    /** A fix reaches every running watch. */
    emitFix(point: Fix) {
      for (const watch of watches) watch.onFix(watch.id, { ...point })
    },
    emitWatchError(error: unknown) {
      for (const watch of watches) watch.onError(error)
    },
    /**
     * The platform delivers a message. An arrival first runs the arrival handlers added by earlier
     * messages, then the message handlers (as the real platforms do); a tap ('click') only the latter.
     */
    deliver(message: Partial<PushMessage> & { payload?: unknown }) {
      const full: PushMessage = { kind: 'receive', title: '', content: '', payload: undefined, ...message }
      if (full.kind === 'receive') for (const handler of [...arrivalHandlers]) handler()
      for (const handler of [...messageHandlers]) handler(full)
    },
    /** The user taps one of the app's notices. */
    tapNotice() {
      for (const handler of [...tapHandlers]) handler()
    },
    /** The user presses the system back key. */
    pressBack() {
      for (const handler of [...backHandlers]) handler()
    },
    /** The app comes back to the foreground. */
    foreground() {
      for (const handler of [...foregroundHandlers]) handler()
    },
    /** The phone loses its network; every listener hears it. */
    goOffline() {
      network.set(false)
    },
    /** The phone has its network back. */
    goOnline() {
      network.set(true)
    },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
