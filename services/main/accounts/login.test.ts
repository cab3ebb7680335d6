// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from '../../demo/account'
import { startHarness, type Harness } from '../../testClient'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

describe('log-in', () => {
  // Both names must lead to the same user, id 1.
  it.each([
    ['user name', DEMO.username],
    ['phone number', DEMO.mobile],
  ])('logs in by %s and answers token, user id and online state', async (_case, account) => {
    const answer = await h.post<{ userinfo: { token: string; user_id: number; online_status: number } }>(
      h.main,
      '/api/user/login',
      { account, password: DEMO.password, push_clientid: 'cid-login-test' },
    )
    expect(answer.code).toBe(1)
    expect(answer.data.userinfo.token).toMatch(/^[0-9a-f]{64}$/)
    expect(answer.data.userinfo.user_id).toBe(1)
    expect(answer.data.userinfo.online_status).toBe(0)
    // The push id is read from the row because the log-in answer does not carry it.
    const row = h.db.prepare('SELECT push_clientid FROM users WHERE id = 1').get() as { push_clientid: string }
    expect(row.push_clientid).toBe('cid-login-test')
  })

  // The three refusals share one message, so it does not tell whether the account exists. Two of
  // them count against the demo account, which stays under its limit of five; past that, the
  // answer would be the waiting message instead.
  it.each([
    ['a wrong password', DEMO.username, 'demo12345'],
    ['an unknown account', 'nobody', DEMO.password],
    ['the password in another case', DEMO.username, DEMO.password.toUpperCase()],
  ])('refuses %s', async (_case, account, password) => {
    const answer = await h.post(h.main, '/api/user/login', { account, password, push_clientid: '' })
    expect(answer).toMatchObject({ code: 0, msg: '账号或密码错误' })
  })
})
