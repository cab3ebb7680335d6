import { vi } from 'vitest'

/** One request as the fake services saw it. */
export interface SeenRequest {
  url: string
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

export interface FakeServices {
  requests: SeenRequest[]
  /** Requests to one path. */
  sent(path: string): SeenRequest[]
  /** Sets the answer for a path; a plain object is sent as JSON with status 200. */
  on(path: string, answer: Handler | object): void
  /** Resolves every request held with 'never'-like holds made by `hold`. */
  hold(path: string): { release(reply: Reply): void; count(): number }
}

/**
 * Replaces fetch with services that answer by path. Paths without a handler answer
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
    const seen: SeenRequest = { url, path: u.pathname, method: init?.method ?? 'GET', headers, body }
    requests.push(seen)
    const handler = handlers.get(u.pathname)
    const r: Reply = handler ? await handler(seen) : { json: { code: 1, msg: 'ok', data: null } }
    return reply(r, init?.signal)
  })
  vi.stubGlobal('fetch', fetchFake)

  return {
    requests,
    sent: (path) => requests.filter((r) => r.path === path),
    on(path, answer) {
      handlers.set(path, typeof answer === 'function' ? (answer as Handler) : () => ({ json: answer }))
    },
    hold(path) {
      const waiting: ((r: Reply) => void)[] = []
      handlers.set(path, () => new Promise<Reply>((resolve) => waiting.push(resolve)))
      return {
        release(r) {
          waiting.shift()?.(r)
        },
        count: () => waiting.length,
      }
    },
  }
}
