import type { FastifyInstance } from 'fastify'
import { startSession, verifyPassword } from '../../auth'
import type { ServiceContext } from '../../context'
import { fail, fields, ok, textField } from '../../envelope'
import { waitText, type LoginLimits } from '../../limits'
import type { LoginAnswer, LoginUserInfo } from '../../../src/types/accounts'
import type { UserRow } from './tables'

/** What a log-in hands back about the user: what the app stores, and the session's times. */
interface SessionInfo extends LoginUserInfo {
  id: number
  user_id: number
  username: string
  nickname: string
  mobile: string
  avatar: string
  createtime: number
  expiretime: number
  expires_in: number
}

/** What the account's failed attempts are counted under, whichever name it was reached by. */
function accountKey(user: UserRow | undefined, account: string): string {
  return user ? `user:${user.id}` : `name:${account.toLowerCase()}`
}

const accountLocked = (wait: number) => `该账号登录失败次数过多,请${waitText(wait)}后再试`

/**
 * The current password, typed again to prove a change of what opens the account or where its
 * money goes. A wrong one counts as a failed log-in of the account, so guessing here locks the
 * account as guessing at the log-in does, and a locked account is refused alike. Answers null
 * when the change may go ahead, else why not.
 */
export async function currentPasswordProblem(limits: LoginLimits, user: UserRow, typed: string): Promise<string | null> {
  if (!typed) return '请输入当前密码'
  const key = accountKey(user, user.username)
  const wait = await limits.account.attempt(key)
  if (wait) return accountLocked(wait)
  if (!(await verifyPassword(typed, user.password_hash))) return '当前密码错误'
  await limits.account.succeeded(key, true)
  return null
}

/** `limits` are the counters of the running service, shared with the changes that need the password. */
export function loginRoutes(app: FastifyInstance, ctx: ServiceContext, limits: LoginLimits): void {
  app.post('/api/user/login', async (req) => {
    const body = fields(req)
    const account = textField(body, 'account', { label: '账号', max: 30 })
    const password = textField(body, 'password', { label: '密码', max: 128, raw: true })
    // A phone's push token may be long; anything past this is no token.
    const pushClientId = textField(body, 'push_clientid', { label: '推送标识', max: 255 })
    if (!account || !password) return fail('请输入账号和密码')
    const user = ctx.db.prepare('SELECT * FROM users WHERE username = ? OR mobile = ? ORDER BY username = ? DESC LIMIT 1')
      .get(account, account, account) as UserRow | undefined
    // Counted per account whichever name it was reached by, and per address across the accounts
    // that are new to it: the staff who work there always get past the address's count.
    const key = accountKey(user, account)
    const counted = !limits.known.has(key, req.ip)
    if (counted) {
      const addressWait = await limits.address.attempt(req.ip)
      if (addressWait) return fail(`此网络登录失败次数过多,请${waitText(addressWait)}后再试`)
    }
    const accountWait = await limits.account.attempt(key)
    if (accountWait) {
      // A locked account's password is not even checked, so the try guessed nothing.
      if (counted) await limits.address.giveBack(req.ip)
      return fail(accountLocked(accountWait))
    }
    // The hash is checked even for an unknown account so both refusals take as long.
    const matches = await verifyPassword(password, user?.password_hash)
    if (!user || !matches) return fail('账号或密码错误')
    await limits.account.succeeded(key, true)
    if (counted) await limits.address.succeeded(req.ip)
    limits.known.remember(key, req.ip)

    const now = ctx.now()
    ctx.db.prepare('UPDATE users SET push_clientid = ?, updatetime = ? WHERE id = ?').run(pushClientId, now, user.id)
    const session = startSession(ctx.db, user.id, now)
    const userinfo: SessionInfo = {
      id: user.id,
      user_id: user.id,
      username: user.username,
      nickname: user.nickname,
      mobile: user.mobile,
      avatar: user.avatar,
      online_status: user.online_status,
      token: session.token,
      createtime: now,
      expiretime: session.expiretime,
      expires_in: session.expiretime - now,
    }
    return ok<LoginAnswer>({ userinfo }, '登录成功')
  })
}
