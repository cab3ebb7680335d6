import type { FastifyInstance } from 'fastify'
import { currentUser, endSessions, hashPassword, requireUser, tokenOf } from '../../auth'
import type { ServiceContext } from '../../context'
import { EMAIL_RE, MOBILE_RE, fail, fields, has, ok, refuse, textField } from '../../envelope'
import type { LoginLimits } from '../../limits'
import { checkCode, useCode } from '../../sms'
import { currentPasswordProblem } from './login'
import type { UserRow } from './tables'
import { findByMobile, findByUsername, passwordProblem, picturePath, publicUser, unlessTaken, usernameProblem } from './users'

// The user's own record: reading it, saving it from either account screen, a new phone number,
// deregistration. A save that changes the password or the payout account needs the current
// password as well (`oldpassword`): a session token alone, from a borrowed phone say, moves
// neither access nor money.

type Editable = Pick<UserRow, 'username' | 'nickname' | 'avatar' | 'email' | 'alipay_username' | 'alipay_account'>

/**
 * The record after a save: a field that is sent is changed, one that is not keeps its value
 * (the two account screens send different fields). Refuses the first field that is wrong.
 */
function changedRecord(ctx: ServiceContext, user: UserRow, body: Record<string, unknown>): Editable {
  const next: Editable = {
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    email: user.email,
    alipay_username: user.alipay_username,
    alipay_account: user.alipay_account,
  }
  if (has(body, 'username')) {
    next.username = textField(body, 'username', { label: '用户名', max: 30 })
    const problem = usernameProblem(next.username)
    if (problem) refuse(problem)
    const other = findByUsername(ctx, next.username)
    if (other && other.id !== user.id) refuse('用户名已被占用')
  }
  if (has(body, 'nickname')) next.nickname = textField(body, 'nickname', { label: '昵称', max: 30, required: '昵称不能为空' })
  // The settings screen sends an empty avatar when no new photo was picked: keep the old one.
  const avatar = picturePath(body, 'avatar', '头像地址', '头像地址不正确')
  if (avatar) next.avatar = avatar
  if (has(body, 'email')) {
    next.email = textField(body, 'email', { label: '邮箱', max: 100 })
    if (next.email && !EMAIL_RE.test(next.email)) refuse('邮箱格式不正确')
  }
  // A new number must be proved by SMS code (changemobile); the unchanged number may ride along.
  const mobile = textField(body, 'mobile', { label: '手机号', max: 20 })
  if (mobile && mobile !== user.mobile) refuse('修改手机号请使用短信验证码验证')
  // `alipay_name` / `alipay` are the settings screen's names for the one stored payment account.
  for (const [key, column, label, max] of [
    ['alipay_username', 'alipay_username', '支付宝姓名', 30],
    ['alipay_name', 'alipay_username', '支付宝姓名', 30],
    ['alipay_account', 'alipay_account', '支付宝账号', 100],
    ['alipay', 'alipay_account', '支付宝账号', 100],
  ] as const) {
    if (has(body, key)) next[column] = textField(body, key, { label, max })
  }
  return next
}

/** Whether a save changes what opens the account or where its money goes. */
function movesAccessOrMoney(user: UserRow, next: Editable, password: string): boolean {
  // A typed password is a change whatever it is: telling a token holder whether it matched would
  // let them guess at it here.
  return password !== '' || next.alipay_account !== user.alipay_account || next.alipay_username !== user.alipay_username
}

export function userRecordRoutes(app: FastifyInstance, ctx: ServiceContext, logins: LoginLimits): void {
  const authed = requireUser(ctx)

  app.post('/api/user/detail', authed, async (req) => ok(publicUser(currentUser(req))))

  app.post('/api/user/profile', authed, async (req) => {
    const user = currentUser(req)
    const body = fields(req)
    const next = changedRecord(ctx, user, body)
    const password = textField(body, 'password', { label: '密码', max: 128, raw: true })
    const problem = password ? passwordProblem(password) : null
    if (problem) return fail(problem)
    if (movesAccessOrMoney(user, next, password)) {
      const typed = textField(body, 'oldpassword', { label: '当前密码', max: 128, raw: true })
      const refusal = await currentPasswordProblem(logins, user, typed)
      if (refusal) return fail(refusal)
    }
    const passwordHash = password ? await hashPassword(password) : user.password_hash
    const stored = unlessTaken(() =>
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            `UPDATE users SET username = @username, nickname = @nickname, avatar = @avatar, email = @email,
               alipay_username = @alipay_username, alipay_account = @alipay_account, password_hash = @password_hash,
               updatetime = @now WHERE id = @id`,
          )
          .run({ ...next, password_hash: passwordHash, now: ctx.now(), id: user.id })
        // A new password logs out every other phone; this one keeps working.
        if (password) endSessions(ctx.db, user.id, tokenOf(req))
      })(),
    )
    if (!stored) return fail('用户名已被占用')
    return ok(null, '修改成功')
  })

  app.post('/api/user/changemobile', authed, async (req) => {
    const user = currentUser(req)
    const body = fields(req)
    const mobile = textField(body, 'mobile', { label: '手机号', max: 20 })
    const captcha = textField(body, 'captcha', { label: '验证码', max: 10 })
    if (!mobile) return fail('请输入手机号')
    if (!MOBILE_RE.test(mobile)) return fail('手机号格式不正确')
    if (mobile === user.mobile) return fail('新手机号不能与原手机号相同')
    if (findByMobile(ctx, mobile)) return fail('该手机号已被占用')
    const code = checkCode(ctx, mobile, 'profile', captcha)
    if (!code.ok) return fail(code.msg)
    const stored = unlessTaken(() =>
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET mobile = ?, updatetime = ? WHERE id = ?').run(mobile, ctx.now(), user.id)
        useCode(ctx, code.id)
      })(),
    )
    if (!stored) return fail('该手机号已被占用')
    return ok(null, '手机号修改成功')
  })

  // Deregistration ends every session of the account but keeps its data: staff accounts carry
  // balances and work records that only the back office may remove.
  app.post('/api/user/zhuxiao', authed, async (req) => {
    endSessions(ctx.db, currentUser(req).id)
    return ok(null, '注销成功')
  })
}
