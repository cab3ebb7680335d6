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

/** `extra` passes on what a test wants to watch: the request log, the routes as they are mounted. */
export async function startHarness(extra: Pick<StartOptions, 'logStream' | 'onRoute'> = {}): Promise<Harness> {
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
