import { getPlatform } from '@/platform'
import { inputFrame } from '@/platform/inputFrame'
import { currentInput, firstFailure, holdInput, type InputOrigin } from '@/platform/inputOrigin'
import { MAIN_BASE, ORDER_BASE } from '@/settings'
import type { Answer, CallOptions, Envelope, Request } from '@/types/envelope'

export const REQUEST_TIMEOUT = 60000
const LOGIN_SCREEN = 'subpkg/login'

/** Said once per input when a call it asked for gets no answer, so a step never fails unseen. */
export const NO_ANSWER = '网络异常,请稍后重试'
export const NO_ANSWER_DURATION = 1500

/**
 * A request as an endpoint sends it. `background` marks the calls nobody asked for (position
 * reports, counts, the courier lookups): whatever becomes of them, they say nothing.
 */
export interface ServiceRequest extends Request {
  background?: boolean
}

/** What came back: the body as the caller gets it, and whether the HTTP status was a failure. */
interface Exchange {
  body: Answer<unknown>
  httpError: boolean
}

/** Sends one request; the body is the parsed envelope, or the text when it is not a JSON object. */
async function exchange(base: string, request: Request): Promise<Exchange> {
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
    // The caller never sees the HTTP status: the body carries the outcome.
    const text = await res.text()
    const httpError = !res.ok
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      return { body: text, httpError }
    }
    // A bare number, list or null is no envelope either: the caller gets it as written.
    const envelope = typeof body === 'object' && body !== null && !Array.isArray(body)
    return { body: envelope ? (body as Envelope<unknown>) : text, httpError }
  } finally {
    timers.clearTimeout(timer)
  }
}

function sayNoAnswer(origin: InputOrigin | null): void {
  if (firstFailure(origin)) getPlatform().ui.toast(NO_ANSWER, { icon: 'none', duration: NO_ANSWER_DURATION })
}

/**
 * One call, as the input that asked for it sees it. No answer at all (offline, the time-out, a
 * connection cut) fails the call as before, and an HTTP error whose body is no envelope (a
 * gateway's page) is handed on as text as before; both also tell the input, once, that the
 * network let it down. An envelope, whatever its `code` or status, is an answer.
 */
async function send(base: string, request: ServiceRequest): Promise<Answer<unknown>> {
  const origin = request.background ? null : currentInput()
  const call = exchange(base, request)
  try {
    const { body, httpError } = await (origin ? holdInput(call) : call)
    if (httpError && typeof body === 'string') sayNoAnswer(origin)
    return body
  } catch (err) {
    sayNoAnswer(origin)
    throw err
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
export async function mainService<T = unknown>(request: ServiceRequest, options?: CallOptions): Promise<Answer<T>> {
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
export async function orderService<T = unknown>(request: ServiceRequest): Promise<Answer<T>> {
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
