// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../../auth'
import { startHarness, type Harness } from '../../testClient'

// What opens the account (its password) and where its money goes (the payout account and its
// name, under either pair of field names) changes only with the current password, `oldpassword`.
// A wrong one counts as a failed log-in of the account.

let h: Harness
// The default SMS limits are enough here: accounts are inserted straight into the table and no
// codes are requested.
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

/**
 * Shared by all accounts of this file; the guesses used below all differ from it.
 */
const PASSWORD = 'owner1234'
/**
 * The keys are the column names, so the same object serves to fill a row, to be spread into a
 * request and to be compared with what is stored.
 */
const PAYOUT = { alipay_username: '林小鹭', alipay_account: 'owner@example.com' }
/**
 * Feeds both unique columns: account 1 becomes payee_1 with the number 13600000001, the counter
 * padded to four digits to keep the number at eleven.
 */
let nextAccount = 0

interface Account {
  username: string
  /** The owner's own session, which a refused change must leave working. */
  owner: string
  /** A second session of the same account: a borrowed phone, or a leaked token. */
  borrowed: string
}

/** An account of its own for each case, so that one case's failed attempts never lock another's. */
async function newAccount(): Promise<Account> {
  nextAccount += 1
  const username = `payee_${nextAccount}`
  const now = Math.floor(Date.now() / 1000)
  // Skips the SMS code and the registration route. The password goes through the service's own
  // hashPassword, so the ordinary log-in accepts it.
  h.db
    .prepare(
      `INSERT INTO users (username, nickname, mobile, password_hash, alipay_username, alipay_account, createtime, updatetime)
       VALUES (?, '小鹭', ?, ?, ?, ?, ?, ?)`,
    )
    .run(username, `1360000${String(nextAccount).padStart(4, '0')}`, await hashPassword(PASSWORD), PAYOUT.alipay_username, PAYOUT.alipay_account, now, now)
  // Two separate log-ins give two tokens, so a case can act with one and then see what became of
  // the other.
  return { username, owner: await h.login(username, PASSWORD), borrowed: await h.login(username, PASSWORD) }
}

/**
 * Sends through the borrowed session: holding a valid token is exactly the situation in which the
 * password must still be asked for.
 */
const save = (account: Account, body: Record<string, unknown>) => h.post(h.main, '/api/user/profile', body, account.borrowed)
/**
 * Reads the row itself, password hash included, so a comparison before and after also covers the
 * password.
 */
const stored = (account: Account) =>
  h.db.prepare('SELECT nickname, email, avatar, password_hash, alipay_username, alipay_account FROM users WHERE username = ?').get(account.username)
/**
 * Returns the raw answer, for cases that need to look at a refusal and its message.
 */
const logIn = (account: Account, password: string) => h.post(h.main, '/api/user/login', { account: account.username, password, push_clientid: '' })
/**
 * Accepts 14 or 15 minutes, so a few seconds passing between the lock and the answer make no
 * difference.
 */
const LOCKED = /^该账号登录失败次数过多,请1[45]分钟后再试$/

/** Changes that move access or money, each with what the account holds after it went through. */
const GUARDED: [string, (account: Account) => Record<string, unknown>, (account: Account) => Promise<void>][] = [
  ['the password', () => ({ password: 'taken0ver' }), async (a) => expect(await h.login(a.username, 'taken0ver')).toBeTruthy()],
  ['the payout account as alipay', () => ({ alipay: 'thief@example.com' }), async (a) => expect(stored(a)).toMatchObject({ alipay_account: 'thief@example.com' })],
  ['the payout account as alipay_account', () => ({ alipay_account: 'thief@example.com' }), async (a) => expect(stored(a)).toMatchObject({ alipay_account: 'thief@example.com' })],
  ['the payout name as alipay_name', () => ({ alipay_name: '某某' }), async (a) => expect(stored(a)).toMatchObject({ alipay_username: '某某' })],
  ['the payout name as alipay_username', () => ({ alipay_username: '某某' }), async (a) => expect(stored(a)).toMatchObject({ alipay_username: '某某' })],
  [
    'the payout account beside the other fields of the settings screen',
    (a) => ({ username: a.username, nickname: '小鹭', avatar: '', email: '', alipay: 'thief@example.com', alipay_name: PAYOUT.alipay_username }),
    async (a) => expect(stored(a)).toMatchObject({ alipay_account: 'thief@example.com' }),
  ],
]

describe('changes that move access or money', () => {
  it.each(GUARDED)('refuses %s without the current password, and changes nothing', async (_case, change) => {
    const account = await newAccount()
    const before = stored(account)
    const body = change(account)
    expect(await save(account, body)).toMatchObject({ code: 0, msg: '请输入当前密码' })
    // An empty `oldpassword` is treated like a missing one: it gets the request for the password,
    // not the message for a wrong one.
    expect(await save(account, { ...body, oldpassword: '' })).toMatchObject({ code: 0, msg: '请输入当前密码' })
    expect(stored(account)).toEqual(before)
    // The owner stays logged in and the password still opens the account.
    expect((await h.post(h.main, '/api/user/detail', undefined, account.owner)).code).toBe(1)
    expect((await logIn(account, PASSWORD)).code).toBe(1)
  })

  it.each(GUARDED)('refuses %s with a wrong current password, and changes nothing', async (_case, change) => {
    // A new account per row matters here: six rows with one wrong guess each would lock a shared
    // account at the fifth, and the sixth would get the lock message instead.
    const account = await newAccount()
    const before = stored(account)
    const body = change(account)
    expect(await save(account, { ...body, oldpassword: 'guess1234' })).toMatchObject({ code: 0, msg: '当前密码错误' })
    expect(stored(account)).toEqual(before)
    expect((await h.post(h.main, '/api/user/detail', undefined, account.owner)).code).toBe(1)
  })

  it.each(GUARDED)('saves %s with the current password', async (_case, change, after) => {
    const account = await newAccount()
    const body = change(account)
    expect(await save(account, { ...body, oldpassword: PASSWORD })).toMatchObject({ code: 1, msg: '修改成功' })
    // Each row brings its own proof: a new password is tried at the log-in, a payout change is
    // read from the table.
    await after(account)
  })

  it('saves the nickname, avatar, e-mail and an unchanged payout account without the current password', async () => {
    const account = await newAccount()
    // Proof is asked for by comparing values, not by which fields are present. Both pairs of names
    // write the stored payout values again, and the empty password counts as none, so nothing
    // guarded has changed.
    const change = {
      username: account.username,
      nickname: '新昵称',
      avatar: '/uploads/20240101/me.png',
      email: 'me@example.com',
      password: '',
      // Sent as the screens send them: the values loaded, under both pairs of names.
      ...PAYOUT,
      alipay: PAYOUT.alipay_account,
      alipay_name: PAYOUT.alipay_username,
    }
    expect(await save(account, change)).toMatchObject({ code: 1, msg: '修改成功' })
    expect(stored(account)).toMatchObject({ nickname: '新昵称', avatar: '/uploads/20240101/me.png', email: 'me@example.com', ...PAYOUT })
    expect((await logIn(account, PASSWORD)).code).toBe(1)
  })

  it('still refuses a new password of the wrong form before asking for proof', async () => {
    const account = await newAccount()
    expect(await save(account, { password: '123', oldpassword: PASSWORD })).toMatchObject({ code: 0, msg: '密码长度须为6-30位' })
    // With or without the right current password the answer is the same, because the
    // three-character password is turned down before that question is reached.
    expect(await save(account, { password: '123' })).toMatchObject({ code: 0, msg: '密码长度须为6-30位' })
  })

  it('locks the account after five wrong current passwords, as five wrong log-ins do', async () => {
    const account = await newAccount()
    // The fifth guess is still answered as a wrong password; the lock shows from the sixth request
    // on.
    for (let i = 0; i < 5; i++) {
      expect(await save(account, { password: 'taken0ver', oldpassword: `guess${i}xx` })).toMatchObject({ code: 0, msg: '当前密码错误' })
    }
    // Locked: the right password is not even looked at, here or at the log-in.
    expect(await save(account, { password: 'taken0ver', oldpassword: PASSWORD })).toMatchObject({ code: 0, msg: expect.stringMatching(LOCKED) })
    expect(await logIn(account, PASSWORD)).toMatchObject({ code: 0, msg: expect.stringMatching(LOCKED) })
    // 901 seconds, one more than the 15 minutes of the lock.
    h.advance(15 * 60 + 1)
    expect(await save(account, { password: 'taken0ver', oldpassword: PASSWORD })).toMatchObject({ code: 1 })
  })

  it('counts wrong log-ins and wrong current passwords together', async () => {
    const account = await newAccount()
    // Four failures at the log-in plus one at the save below make five. They add up because both
    // routes are handed the same set of counters.
    for (let i = 0; i < 4; i++) expect((await logIn(account, `wrong${i}xx`)).msg).toBe('账号或密码错误')
    expect((await save(account, { alipay: 'thief@example.com', oldpassword: 'guess9xx' })).msg).toBe('当前密码错误')
    expect((await logIn(account, PASSWORD)).msg).toMatch(LOCKED)
    expect((await save(account, { alipay: 'thief@example.com', oldpassword: PASSWORD })).msg).toMatch(LOCKED)
    expect(stored(account)).toMatchObject(PAYOUT)
  })

  it('counts guesses sent at once before any is decided', async () => {
    const account = await newAccount()
    // All twelve requests start before any answer is awaited. If an attempt were counted only
    // after its password had been compared, many of them could pass the limit together.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => save(account, { alipay: 'thief@example.com', oldpassword: `guess${i}xx` })),
    )
    // Five guesses are looked at and the other seven meet the lock, twelve in all. Only the totals
    // are checked, since which requests get through first is not fixed.
    expect(answers.filter((a) => a.msg === '当前密码错误')).toHaveLength(5)
    expect(answers.filter((a) => LOCKED.test(a.msg))).toHaveLength(7)
    expect(stored(account)).toMatchObject(PAYOUT)
  })
})
