// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { png } from './pictures'
import { DEMO } from './demo/account'
import { startHarness, type Answer, type Harness } from './testClient'

// A whole working day of secrets (passwords, log-in tokens, SMS codes, upload tokens) passes
// through the services. None of them may end up where others read along: the request log (which
// holds every address asked for, query included), or a message answered to the phone.

const PNG = png(4, 3, (x, y) => [x * 60, y * 80, 120, 255])

let h: Harness
const logLines: string[] = []
/** Every message answered, and the whole of every refusal, in the order of the journey. */
const answered: string[] = []
/** What must stay secret, found on the way. */
const secrets: { what: string; value: string }[] = []

function keep(what: string, value: string): string {
  secrets.push({ what, value })
  return value
}

function note(answer: Answer<unknown>): void {
  answered.push(answer.code === 1 ? answer.msg : JSON.stringify(answer))
}

async function send<T = unknown>(base: string, path: string, body?: unknown, token?: string): Promise<Answer<T>> {
  const answer = await h.post<T>(base, path, body, token)
  note(answer)
  return answer
}

async function upload(base: string, token: string): Promise<Answer<{ url: string } | null>> {
  const form = new FormData()
  form.append('qiniutoken', token)
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'card.png')
  const res = await fetch(`${base}/addons/qiniu/index/upload`, { method: 'POST', body: form })
  const answer = (await res.json()) as Answer<{ url: string } | null>
  note(answer)
  return answer
}

async function codeSent(mobile: string, event: string): Promise<string> {
  const answer = (await (await fetch(`${h.main}/__test/sms?mobile=${mobile}&event=${event}`)).json()) as Answer<{ code: string }>
  return keep(`the ${event} SMS code`, answer.data.code)
}

/** Where a secret shows. A 4-digit code counts only standing alone, not inside a longer number. */
function shows(place: string, value: string): boolean {
  if (/^\d+$/.test(value)) return new RegExp(`(?<![\\d.])${value}(?![\\d.])`).test(place)
  return place.includes(value)
}

function foundIn(places: string[]): string[] {
  return places.flatMap((place) => secrets.filter((s) => shows(place, s.value)).map((s) => `${s.what} in: ${place.slice(0, 300)}`))
}

beforeAll(async () => {
  h = await startHarness({ logStream: { write: (line: string) => void logLines.push(line) } })
  const mobile = '13912340001'
  const username = 'worker0001'
  const password = keep('the new password', 'Shift#Early7')
  const later = keep('the reset password', 'Shift#Late8')
  keep("the demo account's password", DEMO.password)

  // Log-in, refused and then accepted.
  await send(h.main, '/api/user/login', { account: DEMO.username, password: `${DEMO.password}x`, push_clientid: '' })
  const demo = await send<{ userinfo: { token: string } }>(h.main, '/api/user/login', {
    account: DEMO.username,
    password: DEMO.password,
    push_clientid: '',
  })
  const demoToken = keep("the demo account's log-in token", demo.data.userinfo.token)

  // Registration: an SMS code, the identity card pictures uploaded with an upload token.
  const uploadToken = keep('the upload token', (await send<{ qiniutoken: string }>(h.main, '/addons/qiniu/index/params')).data.qiniutoken)
  const front = await upload(h.main, uploadToken)
  const back = await upload(h.main, uploadToken)
  // A token one character off; the last one is changed to a character it is not.
  await upload(h.main, `${uploadToken.slice(0, -1)}${uploadToken.endsWith('0') ? '1' : '0'}`)
  expect(await send(h.main, '/api/sms/send', { mobile, event: 'register' })).toMatchObject({ code: 1 })
  const code = await codeSent(mobile, 'register')
  const form = {
    username,
    password,
    email: '',
    mobile,
    nickname: '早班店员',
    gender: '1',
    birthday: '',
    id_card: '350203199001011234',
    card_front: front.data?.url,
    card_back: back.data?.url,
    alipay_username: '早班店员',
    alipay_account: 'early@example.com',
  }
  const wrong = code === '0000' ? '1111' : '0000'
  await send(h.main, '/api/user/register', { ...form, code: wrong })
  expect(await send(h.main, '/api/user/register', { ...form, code })).toMatchObject({ code: 1 })
  const first = await send<{ userinfo: { token: string } }>(h.main, '/api/user/login', { account: username, password, push_clientid: '' })
  keep("the new worker's log-in token", first.data.userinfo.token)

  // A forgotten password, reset with a second code once the phone may have one again.
  h.advance(61)
  expect(await send(h.main, '/api/sms/send', { mobile, event: 'resetpwd' })).toMatchObject({ code: 1 })
  const resetCode = await codeSent(mobile, 'resetpwd')
  await send(h.main, '/api/user/resetpwd', { type: 'mobile', mobile, newpassword: later, captcha: resetCode === '9999' ? '8888' : '9999' })
  expect(await send(h.main, '/api/user/resetpwd', { type: 'mobile', mobile, newpassword: later, captcha: resetCode })).toMatchObject({ code: 1 })
  await send(h.main, '/api/user/login', { account: username, password, push_clientid: '' })
  const again = await send<{ userinfo: { token: string } }>(h.main, '/api/user/login', { account: username, password: later, push_clientid: '' })
  const workerToken = keep("the new worker's second log-in token", again.data.userinfo.token)

  // A field photo, with the upload token a log-in gets, to the order service.
  const fieldToken = keep('the signed-in upload token', (await send<{ qiniutoken: string }>(h.main, '/addons/qiniu/index/params', {}, demoToken)).data.qiniutoken)
  expect(await upload(h.order, fieldToken)).toMatchObject({ code: 1 })

  // A withdrawal refused and one accepted; a reused and a stale token.
  await send(h.main, '/api/user.withdrawal/add', { amount: '99999999' }, demoToken)
  expect(await send(h.main, '/api/user.withdrawal/add', { amount: '10' }, demoToken)).toMatchObject({ code: 1 })
  await send(h.main, '/api/user.withdrawal/add', { amount: '10' }, workerToken)
  await send(h.main, '/api/user/detail', {}, first.data.userinfo.token.replace(/^./, 'z'))
  await send(h.order, '/api/store/lock/storeList', { user_id: 1 }, demoToken)
  expect(await send(h.main, '/api/user/zhuxiao', {}, workerToken)).toMatchObject({ code: 1 })
  await send(h.main, '/api/user/detail', {}, workerToken)
})

afterAll(async () => {
  await h.close()
})

describe('secrets on a day of work', () => {
  it('were all met on the way, and the log saw every request', () => {
    expect(secrets.map((s) => s.what)).toHaveLength(10)
    for (const { value } of secrets) expect(value).not.toBe('')
    const logged = logLines.join('\n')
    for (const path of ['/api/user/login', '/api/user/register', '/api/user/resetpwd', '/addons/qiniu/index/upload', '/api/user.withdrawal/add']) {
      expect(logged).toContain(path)
    }
    const refusals = answered.join('\n')
    for (const msg of ['账号或密码错误', '验证码不正确', '请重新登录', '上传凭证无效或已过期,请重新进入页面', '提现金额不能大于可提现余额']) {
      expect(refusals).toContain(msg)
    }
  })

  it.each([
    ['a line of the request log', () => logLines],
    ['a message answered', () => answered],
  ])('show in no %s', (_where, places) => {
    expect(foundIn(places())).toEqual([])
  })
})
