import { request } from 'node:http'
import { vi } from 'vitest'
import { startServices, type Services, type StartOptions } from './server'
import { DEMO } from './demo/account'

// Helpers for the stand-in's own tests: real HTTP to 127.0.0.1, nothing mocked.

export interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface Harness extends Services {
  sms: string[]
  post<T = unknown>(base: string, path: string, body?: unknown, token?: string): Promise<Answer<T>>
  login(account?: string, password?: string): Promise<string>
  smsCode(mobile: string, event: string): Promise<string>
  /**
   * Moves the clock on, for the stand-in and its counters alike (both read the process clock), so
   * a test sees a wait pass without waiting. Timers keep running in real time; `close` puts the
   * clock back.
   */
  advance(seconds: number): void
}

/**
 * POSTs a JSON record or a form as if from another address of this machine (127.0.0.2 and on all
 * reach 127.0.0.1), for the limits that count per address. `fetch` cannot choose its address.
 */
export async function postFrom<T = unknown>(from: string, url: string, body: object | FormData = {}, token?: string): Promise<Answer<T>> {
  const encoded = new Request('http://127.0.0.1/', {
    method: 'POST',
    headers: body instanceof FormData ? {} : { 'content-type': 'application/json' },
    body: body instanceof FormData ? body : JSON.stringify(body),
  })
  const bytes = Buffer.from(await encoded.arrayBuffer())
  const headers: Record<string, string> = { 'content-type': encoded.headers.get('content-type') ?? '', 'content-length': String(bytes.length) }
  if (token !== undefined) headers.token = token
  const target = new URL(url)
  return new Promise((resolve, reject) => {
    const req = request(
      { host: target.hostname, port: target.port, path: target.pathname, method: 'POST', headers, localAddress: from, agent: false },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (chunk: Buffer) => chunks.push(chunk))
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Answer<T>)
          } catch (err) {
            reject(err instanceof Error ? err : new Error(String(err)))
          }
        })
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(bytes)
  })
}

/**
 * `extra` passes on what a test wants to watch (the request log, the routes as they are mounted),
 * to reach sooner (upload limits) or not to reach at all (the SMS numbers per address).
 */
export async function startHarness(
  extra: Pick<StartOptions, 'logStream' | 'onRoute' | 'uploadLimits' | 'smsNumbersPerAddress'> = {},
): Promise<Harness> {
  const sms: string[] = []
  const services = await startServices({ ...extra, db: ':memory:', testControls: true, smsOut: (line) => sms.push(line) })
  const post = async <T>(base: string, path: string, body?: unknown, token?: string): Promise<Answer<T>> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token !== undefined) headers.token = token
    const res = await fetch(base + path, { method: 'POST', headers, body: body === undefined ? '' : JSON.stringify(body) })
    return (await res.json()) as Answer<T>
  }
  let clockMoved = false
  return {
    ...services,
    sms,
    post,
    advance(seconds) {
      if (!clockMoved) vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
      clockMoved = true
      vi.setSystemTime(Date.now() + seconds * 1000)
    },
    async close() {
      if (clockMoved) vi.useRealTimers()
      await services.close()
    },
    async login(account = DEMO.username, password = DEMO.password) {
      const answer = await post<{ userinfo: { token: string } }>(services.main, '/api/user/login', { account, password, push_clientid: '' })
      if (answer.code !== 1) throw new Error(`log-in failed: ${answer.msg}`)
      return answer.data.userinfo.token
    },
    async smsCode(mobile, event) {
      const sent = await post(services.main, '/api/sms/send', { mobile, event })
      if (sent.code !== 1) throw new Error(`sms refused: ${sent.msg}`)
      const res = await fetch(`${services.main}/__test/sms?mobile=${mobile}&event=${event}`)
      const answer = (await res.json()) as Answer<{ code: string }>
      return answer.data.code
    },
  }
}
