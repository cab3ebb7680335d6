import { vi } from 'vitest'
import { IMAGE_BASE, MAIN_BASE, ORDER_BASE } from '@/settings'
import { xhrOver } from './fakeUpload'

/** Which of the remote parts a request went to, told by its base address. */
export type ServiceName = 'main' | 'order' | 'image' | 'other'

function serviceOf(url: string): ServiceName {
  const origin = new URL(url).origin
  if (origin === new URL(MAIN_BASE).origin) return 'main'
  if (origin === new URL(ORDER_BASE).origin) return 'order'
  if (origin === new URL(IMAGE_BASE).origin) return 'image'
  return 'other'
}

/** One request as the fake services saw it. */
export interface SeenRequest {
  url: string
  service: ServiceName
  /** The path after the service's base address. */
  path: string
  method: string
  headers: Record<string, string>
  /** The parsed JSON body, the raw text when it is not JSON, or the FormData of an upload. */
  body: unknown
}

/** What a handler may answer: an envelope (sent as JSON), a raw text, or a full reply. */
export type Reply =
  | { status?: number; json?: unknown; text?: string }
  | 'no-answer'
  | 'never'

type Handler = (req: SeenRequest) => Reply | Promise<Reply>

/** The same calls, limited to one service (some paths exist on both, under the same name). */
export interface ServiceFake {
  sent(path: string): SeenRequest[]
  on(path: string, answer: Handler | object): void
  hold(path: string): Held
}

export interface Held {
  /** Answers the oldest held request. */
  release(reply: Reply): void
  count(): number
}

export interface FakeServices extends ServiceFake {
  requests: SeenRequest[]
  /** Requests to one path, on any service. */
  sent(path: string): SeenRequest[]
  /** Sets the answer for a path on any service; a plain object is sent as JSON with status 200. */
  on(path: string, answer: Handler | object): void
  /** Holds every request to the path until the test releases it. */
  hold(path: string): Held
  main: ServiceFake
  order: ServiceFake
  image: ServiceFake
}

/**
 * Replaces fetch (and XMLHttpRequest) with services that answer by path. Paths without a handler answer
 * { code: 1, msg: 'ok', data: null }.
 */
export function fakeServices(): FakeServices {
  const handlers = new Map<string, Handler>()
  const requests: SeenRequest[] = []

  const reply = async (r: Reply, signal?: AbortSignal | null): Promise<Response> => {
    if (r === 'no-answer') throw new TypeError('Failed to fetch')
    if (r === 'never') {
      return new Promise<Response>((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(signal.reason ?? new Error('aborted')))
      })
    }
    const status = r.status ?? 200
    const text = r.text ?? JSON.stringify(r.json ?? null)
    return new Response(text, { status, headers: { 'content-type': 'application/json' } })
  }

  const fetchFake = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input)
    const u = new URL(url)
    const headers: Record<string, string> = {}
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v))
    let body: unknown = init?.body
    if (typeof body === 'string') {
      try {
        body = body === '' ? '' : JSON.parse(body)
      } catch {
        // kept as text
      }
    }
    const service = serviceOf(url)
    const seen: SeenRequest = { url, service, path: u.pathname, method: init?.method ?? 'GET', headers, body }
    requests.push(seen)
    // An answer set for this service wins over one set for the path on any service.
    const handler = handlers.get(`${service} ${u.pathname}`) ?? handlers.get(u.pathname)
    const r: Reply = handler ? await handler(seen) : { json: { code: 1, msg: 'ok', data: null } }
    return reply(r, init?.signal)
  })
  vi.stubGlobal('fetch', fetchFake)
  // Photo uploads go by XMLHttpRequest, for their progress; they reach the same handlers.
  vi.stubGlobal('XMLHttpRequest', xhrOver((input, init) => fetchFake(input, init)))

  const scoped = (service: ServiceName | null): ServiceFake => {
    const key = (path: string) => (service ? `${service} ${path}` : path)
    return {
      sent: (path) => requests.filter((r) => r.path === path && (!service || r.service === service)),
      on(path, answer) {
        handlers.set(key(path), typeof answer === 'function' ? (answer as Handler) : () => ({ json: answer }))
      },
      hold(path) {
        const waiting: ((r: Reply) => void)[] = []
        handlers.set(key(path), () => new Promise<Reply>((resolve) => waiting.push(resolve)))
        return {
          release(r) {
            waiting.shift()?.(r)
          },
          count: () => waiting.length,
        }
      },
    }
  }

  return { requests, ...scoped(null), main: scoped('main'), order: scoped('order'), image: scoped('image') }
}
