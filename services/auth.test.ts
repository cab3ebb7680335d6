// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO } from './demo/account'
import { startHarness, type Harness } from './testClient'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  // If startHarness rejects, h is still undefined here, and the optional call keeps a second error
  // from burying the first.
  await h?.close()
})

describe('token check', () => {
  // 'ab' repeated 32 times gives 64 hex digits, so that case passes the pattern in userFromToken
  // and is refused by the session lookup; the empty and malformed ones never reach the database.
  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'ab'.repeat(32)],
    ['a token of the wrong form', "' OR 1=1 --"],
  ])('refuses %s with the 401 envelope', async (_case, token) => {
    for (const path of ['/api/user/detail', '/addons/notice/api/unread', '/api/user.withdrawal/add', '/api/user/messageSet']) {
      expect(await h.post(h.main, path, {}, token)).toEqual({ code: 401, msg: '请重新登录', data: null })
    }
  })

  it('lets a valid token through, and stops it once its session has expired', async () => {
    const token = await h.login()
    const detail = await h.post<{ username: string }>(h.main, '/api/user/detail', undefined, token)
    expect(detail.code).toBe(1)
    expect(detail.data.username).toBe(DEMO.username)

    // Expires every session while keeping the rows, so the refusal comes from the expiretime
    // comparison; later tests need a fresh login.
    h.db.prepare('UPDATE sessions SET expiretime = 0').run()
    expect((await h.post(h.main, '/api/user/detail', undefined, token)).code).toBe(401)
  })
})

describe('stored secrets', () => {
  it('keeps neither the password nor the token in the clear', async () => {
    const token = await h.login()
    const user = h.db.prepare('SELECT * FROM users WHERE username = ?').get(DEMO.username) as Record<string, unknown>
    const stored = JSON.stringify(user)
    expect(stored).not.toContain(DEMO.password)
    // The 16-byte salt makes 32 hex digits and the 64-byte key 128.
    expect(user.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[0-9a-f]{32}\$[0-9a-f]{128}$/)
    const sessions = JSON.stringify(h.db.prepare('SELECT * FROM sessions').all())
    expect(sessions).not.toContain(token)
    // Nor does the user record handed to the app carry the hash.
    const detail = await h.post(h.main, '/api/user/detail', undefined, token)
    // Searching the serialised answer finds the hash under any field name or depth.
    expect(JSON.stringify(detail)).not.toContain(String(user.password_hash))
  })
})
