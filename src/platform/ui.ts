// Toasts, the loading overlay, dialogs and action sheets, drawn with Vant's own components.
// They are mounted here rather than through Vant's function calls for two reasons: the toast and
// the loading overlay must never close each other (Vant's calls share one queue), and two dialogs
// asked for at once (a permission prompt and the update notice at start-up) must both be seen and
// both be answered, where Vant's single dialog would drop the first one unanswered.
// The toast and the overlay are both dark boxes in the middle of the screen: they are never on
// screen together, not even for the length of a fade, or neither can be read.
import { createApp, h, reactive, ref, type Component } from 'vue'
import { ActionSheet, Dialog, Toast } from 'vant'
import { afterFirstPaint } from './browser'
import { inputFrame } from './inputFrame'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import './toast.css'
import { DEFAULT_TOAST_DURATION, DEFAULT_TOAST_ICON } from './toastDefaults'
import type { ModalAnswer, ModalOptions, ToastIcon, ToastOptions, Ui } from './types'

const TOAST_TYPE: Record<ToastIcon, 'success' | 'text' | 'fail'> = {
  success: 'success',
  none: 'text',
  error: 'fail',
}
/** The launch screen of index.html. */
const LAUNCH_ID = 'launch'
// Dialogs and sheets leave the page once their closing transition ends; this bounds the wait
// where no transition end ever comes.
const CLOSE_GRACE = 1000

interface Mounted {
  el: HTMLElement
  unmount(): void
}

function mountOnBody(component: Component): Mounted {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const app = createApp(component)
  app.mount(el)
  let gone = false
  return {
    el,
    unmount() {
      if (gone) return
      gone = true
      app.unmount()
      el.remove()
    },
  }
}

/** A popup that lives for one question: `render` gets whether it shows and how to answer. */
function ask<T>(render: (show: boolean, answer: (value: T) => void, closed: () => void) => ReturnType<typeof h>): Promise<T> {
  return new Promise<T>((resolve) => {
    const show = ref(true)
    let answered = false
    let mounted: Mounted | null = null
    const closed = () => mounted?.unmount()
    const answer = (value: T) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(value)
      globalThis.setTimeout(closed, CLOSE_GRACE)
    }
    mounted = mountOnBody({ render: () => render(show.value, answer, closed) })
  })
}

/** The toast on screen; `leaving` holds while it fades out, and the overlay waits for the end of the fade. */
interface ToastState {
  show: boolean
  leaving: boolean
  text: string
  type: (typeof TOAST_TYPE)[ToastIcon]
}

/** The loading overlay; `wanted` holds from the call that asks for it, `show` once it is drawn. */
interface LoadingState {
  show: boolean
  wanted: boolean
  text: string
}

function renderToastAndOverlay(toast: ToastState, loading: LoadingState, takeToastDown: () => void, toastGone: () => void) {
  return [
    h(Toast, {
      show: toast.show,
      type: toast.type,
      message: toast.text,
      duration: 0,
      className: 'lhf-toast',
      'aria-label': toast.text,
      'onUpdate:show': (value: boolean) => {
        if (!value) takeToastDown()
      },
      onClosed: toastGone,
    }),
    h(Toast, {
      // A toast takes the overlay's place while it shows, as on the phone; the overlay comes
      // back once the toast has faded out if a call still runs. It leaves without a fade
      // (toast.css), so a toast raised as a call ends never shows through it.
      show: loading.show && !toast.show && !toast.leaving,
      type: 'loading',
      message: loading.text,
      duration: 0,
      transition: 'lhf-loading-fade',
      className: 'lhf-loading',
      'aria-label': loading.text || '加载中',
    }),
  ]
}

/** One host for what `render` draws, mounted at first use and put back if the page lost it. */
function lazyHost(render: () => ReturnType<typeof renderToastAndOverlay>): () => void {
  let host: Mounted | null = null
  return () => {
    if (host === null) host = mountOnBody({ render })
    else if (!host.el.isConnected) document.body.appendChild(host.el)
  }
}

type ToastUi = Pick<Ui, 'toast' | 'hideToast' | 'showLoading' | 'hideLoading'>

/** The toast's state, and its two ends: taken down (it starts to fade) and gone (the fade is over). */
function fadingToast() {
  const toast = reactive<ToastState>({ show: false, leaving: false, text: '', type: TOAST_TYPE[DEFAULT_TOAST_ICON] })
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  function toastGone(): void {
    globalThis.clearTimeout(leaveTimer)
    toast.leaving = false
  }

  function takeToastDown(): void {
    if (!toast.show) return
    toast.show = false
    toast.leaving = true
    // A fade cut short by the next toast never reports its end; the overlay must not wait forever.
    globalThis.clearTimeout(leaveTimer)
    leaveTimer = globalThis.setTimeout(toastGone, CLOSE_GRACE)
  }

  return { toast, toastGone, takeToastDown }
}

/** The toast and the loading overlay, which share one place on the screen and take turns in it. */
function createToastAndOverlay(): ToastUi {
  const { toast, toastGone, takeToastDown } = fadingToast()
  const loading = reactive<LoadingState>({ show: false, wanted: false, text: '' })
  let toastTimer: ReturnType<typeof setTimeout> | undefined

  const ensureHost = lazyHost(() => renderToastAndOverlay(toast, loading, takeToastDown, toastGone))

  function drawLoading(text: string): void {
    ensureHost()
    loading.text = text
    loading.show = true
  }

  // A toast asked for while the launch screen still covers the app could not be seen: it shows,
  // for its whole time, once the first screen is on the display, and its host is built then too.
  let waiting: { text: string; options: ToastOptions } | null = null

  const ui: ToastUi = {
    toast(text: string, options: ToastOptions = {}) {
      // A toast with nothing to say would show a bare mark, which reads as a success.
      if (typeof text !== 'string' || text.trim() === '') return
      if (document.getElementById(LAUNCH_ID)) {
        if (!waiting) {
          afterFirstPaint(() => {
            const next = waiting
            waiting = null
            if (next) ui.toast(next.text, next.options)
          })
        }
        waiting = { text, options }
        return
      }
      ensureHost()
      globalThis.clearTimeout(toastTimer)
      toast.text = text
      toast.type = TOAST_TYPE[options.icon ?? DEFAULT_TOAST_ICON]
      toast.show = true
      toastGone()
      // Timed here rather than by Vant, so that a repeat of the same text starts its time afresh.
      toastTimer = globalThis.setTimeout(takeToastDown, options.duration ?? DEFAULT_TOAST_DURATION)
    },
    hideToast() {
      waiting = null
      globalThis.clearTimeout(toastTimer)
      takeToastDown()
    },
    showLoading(text: string) {
      loading.wanted = true
      // Asked for by a tap, the overlay follows the tap's own frame, as its requests do: the
      // frame that answers the tap draws the new screen only.
      const frame = inputFrame()
      if (!frame) {
        drawLoading(text)
        return
      }
      void frame.then(() => {
        if (loading.wanted) drawLoading(text)
      })
    },
    hideLoading() {
      loading.wanted = false
      loading.show = false
    },
  }
  return ui
}

function modal(options: ModalOptions): Promise<ModalAnswer> {
  return ask<ModalAnswer>((show, answer, closed) =>
    h(Dialog, {
      show,
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel !== false,
      cancelButtonText: options.cancelText ?? '取消',
      confirmButtonText: options.confirmText ?? '确定',
      className: 'lhf-modal',
      // Vant names the dialog by an id that is really its title text; a label names it for real.
      'aria-label': options.title || options.content,
      onConfirm: () => answer('confirm'),
      onCancel: () => answer('cancel'),
      // Closed without a button (the browser's back): that is a refusal, not silence.
      'onUpdate:show': (value: boolean) => {
        if (!value) answer('cancel')
      },
      onClosed: closed,
    }),
  )
}

function actionSheet(items: string[]): Promise<number | null> {
  return ask<number | null>((show, answer, closed) =>
    h(ActionSheet, {
      show,
      actions: items.map((name) => ({ name })),
      cancelText: '取消',
      // ActionSheet has no className prop: the attribute would replace Vant's popup classes.
      class: 'lhf-action-sheet',
      onSelect: (_action: unknown, index: number) => answer(index),
      onCancel: () => answer(null),
      'onUpdate:show': (value: boolean) => {
        if (!value) answer(null)
      },
      onClosed: closed,
    }),
  )
}

export function createVantUi(): Ui {
  return {
    ...createToastAndOverlay(),
    modal,
    actionSheet,
    closeLaunch() {
      document.getElementById(LAUNCH_ID)?.remove()
    },
    afterFirstPaint,
  }
}
