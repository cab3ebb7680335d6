import { startServices, type Services } from './server'
import { DEMO } from './seed'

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
}

export async function startHarness(): Promise<Harness> {
  const sms: string[] = []
  const services = await startServices({ db: ':memory:', testControls: true, smsOut: (line) => sms.push(line) })
  const post = async <T>(base: string, path: string, body?: unknown, token?: string): Promise<Answer<T>> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token !== undefined) headers.token = token
    const res = await fetch(base + path, { method: 'POST', headers, body: body === undefined ? '' : JSON.stringify(body) })
    return (await res.json()) as Answer<T>
  }
  return {
    ...services,
    sms,
    post,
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
