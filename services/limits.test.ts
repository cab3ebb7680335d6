// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword } from './auth'
import { DEMO } from './demo/account'
import { postFrom, startHarness, type Harness } from './testClient'

// Each test gets a stand-in of its own: the counters are per stand-in, and these tests fill them.
let h: Harness
beforeEach(async () => {
  h = await startHarness()
})
afterEach(async () => {
  await h.close()
})

const login = (account: string, password: string) => h.post(h.main, '/api/user/login', { account, password, push_clientid: '' })
const sendCode = (mobile: string, event = 'resetpwd') => h.post(h.main, '/api/sms/send', { mobile, event })
const ACCOUNT_BLOCKED = /^该账号登录失败次数过多,请1[45]分钟后再试$/
const ADDRESS_BLOCKED = /^此网络登录失败次数过多,请1[45]分钟后再试$/

describe('log-in attempts per account', () => {
  it('refuses the account for a while after five wrong passwords, the right one included, by any of its names', async () => {
    for (let i = 0; i < 5; i++) expect(await login(DEMO.username, `wrong${i}xx`)).toMatchObject({ code: 0, msg: '账号或密码错误' })
    expect(await login(DEMO.username, DEMO.password)).toMatchObject({ code: 0, msg: expect.stringMatching(ACCOUNT_BLOCKED) })
    expect(await login(DEMO.mobile, DEMO.password)).toMatchObject({ code: 0, msg: expect.stringMatching(ACCOUNT_BLOCKED) })

    h.advance(14 * 60)
    expect(await login(DEMO.username, DEMO.password)).toMatchObject({ code: 0, msg: '该账号登录失败次数过多,请60秒后再试' })
    h.advance(61)
    expect(await login(DEMO.username, DEMO.password)).toMatchObject({ code: 1 })
  })

  it('counts attempts sent at once before any is decided', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(DEMO.username, `guess${i}xx`)))
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => ACCOUNT_BLOCKED.test(a.msg))).toHaveLength(7)
  })

  it('forgets the wrong passwords once the right one is typed', async () => {
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await login(DEMO.username, `typo${i}xx`)).msg).toBe('账号或密码错误')
      expect((await login(DEMO.username, DEMO.password)).code).toBe(1)
    }
  })

  it('counts names that belong to no account too, without touching the real ones', async () => {
    for (let i = 0; i < 5; i++) await login('nobody_here', `wrong${i}xx`)
    expect((await login('nobody_here', 'wrong9xx')).msg).toMatch(ACCOUNT_BLOCKED)
    expect((await login('NOBODY_HERE', 'wrong9xx')).msg).toMatch(ACCOUNT_BLOCKED)
    expect((await login(DEMO.username, DEMO.password)).code).toBe(1)
  })
})

describe('log-in attempts per address', () => {
  // A second person of the same store, who has not logged in from here yet.
  const CLERK = { username: 'clerk_two', mobile: '13900002222', password: 'clerk2pass' }
  beforeEach(async () => {
    const now = Math.floor(Date.now() / 1000)
    h.db
      .prepare('INSERT INTO users (username, mobile, password_hash, createtime, updatetime) VALUES (?, ?, ?, ?, ?)')
      .run(CLERK.username, CLERK.mobile, await hashPassword(CLERK.password), now, now)
  })
  const OTHER_ADDRESS = '127.0.0.2'
  const loginFrom = (from: string, account: string, password: string) =>
    postFrom(from, `${h.main}/api/user/login`, { account, password, push_clientid: '' })
  const strangers = (from: number, count: number) =>
    Promise.all(Array.from({ length: count }, (_, i) => login(`stranger_${from + i}`, 'whatever1')))

  it('lets a page that keeps guessing at one account lock that account alone', async () => {
    // As fast as a page in a loop sends them.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => login(CLERK.username, `guess${i}xx`)))
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => ACCOUNT_BLOCKED.test(a.msg))).toHaveLength(195)
    expect((await login(CLERK.username, CLERK.password)).msg).toMatch(ACCOUNT_BLOCKED)

    // Everyone else at the address gets in, though none of them has logged in from it before.
    expect(await login(DEMO.username, DEMO.password)).toMatchObject({ code: 1 })
    // Only the five passwords that were checked count against the address.
    expect((await strangers(0, 45)).map((a) => a.msg)).toEqual(Array(45).fill('账号或密码错误'))
    expect((await login('stranger_45', 'whatever1')).msg).toMatch(ADDRESS_BLOCKED)
  })

  it('holds up accounts new to an address that tried fifty names, never the ones that logged in from it', async () => {
    expect(await login(DEMO.username, DEMO.password)).toMatchObject({ code: 1 })
    // Typos at an account that logs in from here cost the address nothing.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await login(DEMO.username, `typo${i}xx`)).msg).toBe('账号或密码错误')
      expect((await login(DEMO.mobile, DEMO.password)).code).toBe(1)
    }

    expect((await strangers(0, 50)).map((a) => a.msg)).toEqual(Array(50).fill('账号或密码错误'))
    expect((await login('stranger_50', 'whatever1')).msg).toMatch(ADDRESS_BLOCKED)
    expect(await login(CLERK.username, CLERK.password)).toMatchObject({ code: 0, msg: expect.stringMatching(ADDRESS_BLOCKED) })

    // The demo account has logged in from here: it is held to its own count alone.
    expect(await login(DEMO.username, DEMO.password)).toMatchObject({ code: 1 })
    for (let i = 0; i < 5; i++) expect((await login(DEMO.username, `late${i}xx`)).msg).toBe('账号或密码错误')
    expect((await login(DEMO.username, DEMO.password)).msg).toMatch(ACCOUNT_BLOCKED)

    // Another address is not held up, and the first one is free again after the while.
    expect(await loginFrom(OTHER_ADDRESS, CLERK.username, CLERK.password)).toMatchObject({ code: 1 })
    h.advance(15 * 60 + 1)
    expect(await login(CLERK.username, CLERK.password)).toMatchObject({ code: 1 })
  })
})

describe('SMS sends per phone', () => {
  it('sends one code a minute', async () => {
    expect((await sendCode(DEMO.mobile)).code).toBe(1)
    const printed = h.sms.length
    expect(await sendCode(DEMO.mobile)).toMatchObject({ code: 0, msg: expect.stringMatching(/^发送过于频繁,请(59|60)秒后再试$/) })
    expect(h.sms).toHaveLength(printed)
    h.advance(61)
    expect((await sendCode(DEMO.mobile)).code).toBe(1)
  })

  it('sends five an hour and ten a day, and other phones are not held up', async () => {
    const answers: string[] = []
    // Three hours, a try every 61 seconds.
    for (let i = 0; i < 180; i++) {
      answers.push((await sendCode(DEMO.mobile)).msg)
      h.advance(61)
    }
    const sent = answers.map((msg, i) => (msg === '发送成功' ? i : -1)).filter((i) => i >= 0)
    expect(sent).toHaveLength(10)
    expect(sent.slice(0, 5)).toEqual([0, 1, 2, 3, 4])
    // The sixth waits for the first hour to pass.
    expect(answers[5]).toMatch(/^该手机号获取验证码次数过多,请\d+分钟后再试$/)
    expect(sent[5]).toBeGreaterThanOrEqual(Math.ceil(3600 / 61))
    expect(answers.at(-1)).toMatch(/^该手机号获取验证码次数过多,请\d+小时后再试$/)
    expect((await sendCode('13700001234', 'register')).code).toBe(1)
  })
})

describe('SMS sends per address', () => {
  const NOT_REGISTERED = '该手机号未注册'
  const HELD_UP = /^发送过于频繁,请\d+(分钟|小时)后再试$/
  /** 200 numbers, the demo account's fourth: what a page probing for registered staff sends. */
  const probed = Array.from({ length: 200 }, (_, i) => (i === 3 ? DEMO.mobile : `1370000${String(i).padStart(4, '0')}`))

  it('tells one address about five numbers an hour, before telling whether they are registered', async () => {
    const answers: string[] = []
    for (const mobile of probed) answers.push((await sendCode(mobile)).msg)
    expect(answers.slice(0, 5)).toEqual([NOT_REGISTERED, NOT_REGISTERED, NOT_REGISTERED, '发送成功', NOT_REGISTERED])
    expect(answers.slice(5).filter((msg) => HELD_UP.test(msg))).toHaveLength(195)
    expect(h.sms).toHaveLength(1)

    // The five numbers asked for already are answered as before, each with its own resend wait.
    expect((await sendCode(probed[0] as string)).msg).toBe(NOT_REGISTERED)
    expect((await sendCode(DEMO.mobile)).msg).toMatch(/^发送过于频繁,请(59|60)秒后再试$/)
    // Another address is not held up, and this one is free again after the hour.
    expect(await postFrom('127.0.0.2', `${h.main}/api/sms/send`, { mobile: probed[100], event: 'resetpwd' })).toMatchObject({ code: 0, msg: NOT_REGISTERED })
    h.advance(3600)
    expect((await sendCode(probed[150] as string)).msg).toBe(NOT_REGISTERED)
  })

  it('counts every purpose alike: after two answers about one number, four of forty registration codes go out', async () => {
    expect((await sendCode(DEMO.mobile, 'register')).msg).toBe('该手机号已被注册')
    expect((await sendCode(DEMO.mobile, 'profile')).msg).toBe('该手机号已被占用')
    const answers = []
    for (let i = 0; i < 40; i++) answers.push(await sendCode(`1390000${String(i).padStart(4, '0')}`, 'register'))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(4)
    expect(answers.slice(4).every((a) => a.code === 0 && HELD_UP.test(a.msg))).toBe(true)
    expect(h.sms).toHaveLength(4)
  })

  it('counts numbers asked for at once before any is answered', async () => {
    const answers = await Promise.all(probed.slice(0, 30).map((mobile) => sendCode(mobile)))
    expect(answers.filter((a) => !HELD_UP.test(a.msg))).toHaveLength(5)
  })

  it('counts only numbers of the right form', async () => {
    for (const mobile of ['1234', '', '2370000000x']) expect((await sendCode(mobile)).code).toBe(0)
    for (const mobile of probed.slice(0, 5)) expect((await sendCode(mobile)).msg).not.toMatch(HELD_UP)
    expect((await sendCode(probed[5] as string)).msg).toMatch(HELD_UP)
  })
})

describe('a password reset of another person by guessing', () => {
  it('never succeeds: each code dies with its fifth wrong guess, and codes come one a minute, five an hour', async () => {
    const reset = (captcha: string) =>
      h.post(h.main, '/api/user/resetpwd', { type: 'mobile', mobile: DEMO.mobile, email: '', newpassword: 'taken0ver', captcha })
    expect(await reset('0000')).toMatchObject({ code: 0, msg: '请先获取验证码' })

    let codes = 0
    const answers: { code: number; msg: string }[] = []
    // The attacker asks for a code every 61 s for two hours; for each code that comes, five wrong
    // guesses and then (as if by luck) the right one.
    for (let round = 0; round < 120; round++) {
      if ((await sendCode(DEMO.mobile)).code === 1) {
        codes++
        const code = /(\d{4})$/.exec(h.sms.at(-1) ?? '')?.[1] ?? ''
        const wrong = ['0000', '1111', '2222', '3333', '4444', '5555'].filter((c) => c !== code).slice(0, 5)
        for (const guess of wrong) answers.push(await reset(guess))
        answers.push(await reset(code))
      }
      h.advance(61)
    }
    expect(codes).toBe(10)
    expect(answers).toHaveLength(60)
    expect(answers.every((a) => a.code === 0)).toBe(true)
    expect(answers.filter((_, i) => i % 6 === 5).every((a) => a.msg === '验证码错误次数过多,请重新获取')).toBe(true)
    expect((await login(DEMO.username, DEMO.password)).code).toBe(1)
    expect((await login(DEMO.username, 'taken0ver')).code).toBe(0)
  })
})
