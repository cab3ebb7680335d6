import { getPlatform } from '@/platform'
import { inputFrame } from '@/platform/inputFrame'
import { MAIN_BASE, ORDER_BASE } from '@/settings'
import type { Answer, CallOptions, Envelope, Request } from '@/types/envelope'

export const REQUEST_TIMEOUT = 60000
const LOGIN_SCREEN = 'subpkg/login'

/** Sends one request and resolves with the parsed envelope, or the text when the body is not a JSON object. */
async function send(base: string, request: Request): Promise<Answer<unknown>> {
  const { store, timers } = getPlatform()
  const controller = new AbortController()
  const timer = timers.setTimeout(() => controller.abort(new Error('request timed out')), REQUEST_TIMEOUT)
  try {
    // The request as it stands now, token included, even when it leaves a frame later.
    const init: RequestInit = {
      method: (request.method ?? 'post').toUpperCase(),
      headers: { 'content-type': 'application/json', token: String(store.get('token')) },
      body: request.data === undefined ? '' : JSON.stringify(request.data),
      signal: controller.signal,
    }
    // Asked for by a tap: the tap's frame is drawn before the request starts.
    const frame = inputFrame()
    if (frame) await frame
    const res = await fetch(base + request.url, init)
    // The HTTP status is deliberately not looked at: the body carries the outcome.
    const text = await res.text()
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      return text
    }
    // A bare number, list or null is no envelope either: the caller gets it as written.
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Envelope<unknown>) : text
  } finally {
    timers.clearTimeout(timer)
  }
}

function isRefusedToken(body: Answer<unknown>): boolean {
  if (typeof body !== 'object') return false
  return body.code === 401 || body.code === '401'
}

/**
 * The 401 rule: the caller still gets the answer; the toast shows and the app relaunches on
 * log-in. When log-in is already the only screen, a relaunch would only start it afresh (and ask
 * again, in a loop, wiping what was typed), so the toast is all there is to do.
 */
function applyTokenRule(body: Answer<unknown>): void {
  if (!isRefusedToken(body)) return
  const { ui, timers, nav } = getPlatform()
  ui.toast('请重新登录', { duration: 1000 })
  timers.setTimeout(() => {
    const open = nav.stack()
    if (open.length === 1 && open[0] === LOGIN_SCREEN) return
    nav.relaunch(LOGIN_SCREEN)
  }, 500)
}

/** A call to the main service. Without options it shows the overlay; with options only when `loading` is true. */
export async function mainService<T = unknown>(request: Request, options?: CallOptions): Promise<Answer<T>> {
  const { ui } = getPlatform()
  const loading = options === undefined ? true : options.loading === true
  if (loading) ui.showLoading('加载中')
  let body: Answer<unknown>
  try {
    body = await send(MAIN_BASE, request)
  } finally {
    if (loading) ui.hideLoading()
  }
  // Raised before the caller resumes, so a toast of the caller's own replaces it.
  applyTokenRule(body)
  return body as Answer<T>
}

/** A call to the order service; always shows the overlay. */
export async function orderService<T = unknown>(request: Request): Promise<Answer<T>> {
  const { ui } = getPlatform()
  ui.showLoading('加载中')
  let body: Answer<unknown>
  try {
    body = await send(ORDER_BASE, request)
  } finally {
    ui.hideLoading()
  }
  applyTokenRule(body)
  return body as Answer<T>
}

/**
 * A bare JSON POST to the main service: no `token` header, no overlay, no 401 rule. Only the
 * start-up position upload goes this way; its answer is not used.
 */
export async function postPlain(url: string, record: object): Promise<void> {
  await fetch(MAIN_BASE + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(record),
  })
}
