import type { FastifyInstance } from 'fastify'
import { currentUser, endSessions, hashPassword, requireUser, startSession, tokenOf, verifyPassword } from '../auth'
import type { ServiceContext, StandInModule } from '../context'
import { yuan, type UserRow } from '../db'
import { EMAIL_RE, MOBILE_RE, fail, fields, has, ok, refuse, textField } from '../envelope'
import { IMAGE_BASE_MARK, seed } from '../seed'
import { loginLimits, smsSendLimit, waitText } from '../limits'
import { SMS_EVENTS, checkCode, issueCode, latestCode, useCode, type SmsEvent } from '../sms'

// Endpoint list for accounts: log-in, registration, password reset, SMS codes, the user record and
// its changes, the version answer, position uploads and the help page.

const USERNAME_RE = /^[A-Za-z0-9_]{3,30}$/
const CHINESE_RE = /[\u4e00-\u9fa5]/
/** A stored picture path, as the upload endpoint hands them out. */
const PICTURE_PATH_RE = /^\/uploads\/[\w./-]+$/
const PICTURE_PATH_MAX = 255

function picturePath(body: Record<string, unknown>, key: string, label: string, problem: string): string {
  const path = textField(body, key, { label, max: PICTURE_PATH_MAX })
  if (path && (!PICTURE_PATH_RE.test(path) || path.includes('..'))) refuse(problem)
  return path
}

/** The user record as the app reads it; never the password hash. */
export function publicUser(user: UserRow) {
  return {
    id: user.id,
    user_id: user.id,
    username: user.username,
    nickname: user.nickname,
    realname: user.realname,
    mobile: user.mobile,
    email: user.email,
    avatar: user.avatar,
    gender: user.gender,
    birthday: user.birthday,
    balance: yuan(user.balance_fen),
    await_price: yuan(user.await_fen),
    alipay_username: user.alipay_username,
    alipay_account: user.alipay_account,
    // The settings screen names the same payment account `alipay_name` / `alipay`.
    alipay_name: user.alipay_username,
    alipay: user.alipay_account,
    online_status: user.online_status,
    createtime: user.createtime,
  }
}

function usernameProblem(username: string): string | null {
  if (!username) return '请输入用户名'
  if (CHINESE_RE.test(username)) return '用户名不能是中文'
  if (!USERNAME_RE.test(username)) return '用户名只能由字母、数字和下划线组成,长度3-30位'
  // Log-in takes a user name or a phone number in one field, so a name may not look like a number.
  if (MOBILE_RE.test(username)) return '用户名不能是手机号'
  return null
}

function passwordProblem(password: string): string | null {
  if (!password) return '请输入密码'
  if (password.length < 6 || password.length > 30) return '密码长度须为6-30位'
  return null
}

function findByUsername(ctx: ServiceContext, username: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined
}

function findByMobile(ctx: ServiceContext, mobile: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const authed = requireUser(ctx)
  const limits = loginLimits()
  const sends = smsSendLimit()

  app.post('/api/user/login', async (req) => {
    const body = fields(req)
    const account = textField(body, 'account', { label: '账号', max: 30 })
    const password = textField(body, 'password', { label: '密码', max: 128, raw: true })
    // A phone's push token may be long; anything past this is no token.
    const pushClientId = textField(body, 'push_clientid', { label: '推送标识', max: 255 })
    if (!account || !password) return fail('请输入账号和密码')
    const user = ctx.db.prepare('SELECT * FROM users WHERE username = ? OR mobile = ? ORDER BY username = ? DESC LIMIT 1')
      .get(account, account, account) as UserRow | undefined
    // Counted per account whichever name it was reached by, and per address across accounts.
    const accountKey = user ? `user:${user.id}` : `name:${account.toLowerCase()}`
    const addressWait = await limits.address.attempt(req.ip)
    if (addressWait) return fail(`此网络登录失败次数过多,请${waitText(addressWait)}后再试`)
    const accountWait = await limits.account.attempt(accountKey)
    if (accountWait) return fail(`该账号登录失败次数过多,请${waitText(accountWait)}后再试`)
    // The hash is checked even for an unknown account so both refusals take as long.
    const matches = await verifyPassword(password, user?.password_hash)
    if (!user || !matches) return fail('账号或密码错误')
    await limits.account.succeeded(accountKey, true)
    await limits.address.succeeded(req.ip)
    const now = ctx.now()
    ctx.db.prepare('UPDATE users SET push_clientid = ?, updatetime = ? WHERE id = ?').run(pushClientId, now, user.id)
    const session = startSession(ctx.db, user.id, now)
    return ok(
      {
        userinfo: {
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
        },
      },
      '登录成功',
    )
  })

  app.post('/api/user/register', async (req) => {
    const body = fields(req)
    const gender = textField(body, 'gender', { label: '性别', max: 1 })
    if (gender !== '' && gender !== '0' && gender !== '1') return fail('性别格式不正确')
    const f = {
      username: textField(body, 'username', { label: '用户名', max: 30 }),
      password: textField(body, 'password', { label: '密码', max: 128, raw: true }),
      email: textField(body, 'email', { label: '邮箱', max: 100 }),
      mobile: textField(body, 'mobile', { label: '手机号', max: 20 }),
      code: textField(body, 'code', { label: '验证码', max: 10 }),
      nickname: textField(body, 'nickname', { label: '真实姓名', max: 30 }),
      gender: gender === '1' ? '1' : '0',
      birthday: textField(body, 'birthday', { label: '出生日期', max: 8 }),
      id_card: textField(body, 'id_card', { label: '身份证号码', max: 30 }),
      card_front: picturePath(body, 'card_front', '身份证照片', '身份证照片地址不正确'),
      card_back: picturePath(body, 'card_back', '身份证照片', '身份证照片地址不正确'),
      alipay_username: textField(body, 'alipay_username', { label: '支付宝姓名', max: 30 }),
      alipay_account: textField(body, 'alipay_account', { label: '支付宝账号', max: 100 }),
    }
    const problem =
      usernameProblem(f.username) ??
      passwordProblem(f.password) ??
      (!f.mobile ? '请输入手机号' : null) ??
      (!MOBILE_RE.test(f.mobile) ? '手机号格式不正确' : null) ??
      (!f.nickname ? '请输入真实姓名' : null) ??
      (!f.id_card ? '请输入身份证号码' : null) ??
      (!/^\d{17}[\dXx]$/.test(f.id_card) ? '身份证号码格式不正确' : null) ??
      (f.birthday && !/^\d{8}$/.test(f.birthday) ? '出生日期格式不正确' : null) ??
      (!f.card_front || !f.card_back ? '请上传身份证正反面照片' : null) ??
      (!f.alipay_username ? '请输入支付宝姓名' : null) ??
      (!f.alipay_account ? '请输入支付宝账号' : null) ??
      (f.email && !EMAIL_RE.test(f.email) ? '邮箱格式不正确' : null) ??
      (findByUsername(ctx, f.username) ? '用户名已被占用' : null) ??
      (findByMobile(ctx, f.mobile) ? '手机号已被注册' : null)
    if (problem) return fail(problem)
    const code = checkCode(ctx, f.mobile, 'register', f.code)
    if (!code.ok) return fail(code.msg)

    const passwordHash = await hashPassword(f.password)
    const now = ctx.now()
    try {
      ctx.db.transaction(() => {
        const result = ctx.db
          .prepare(
            `INSERT INTO users (username, nickname, realname, mobile, email, password_hash, gender, birthday, id_card,
               card_front, card_back, alipay_username, alipay_account, createtime, updatetime)
             VALUES (@username, @nickname, @nickname, @mobile, @email, @password_hash, @gender, @birthday, @id_card,
               @card_front, @card_back, @alipay_username, @alipay_account, @now, @now)`,
          )
          .run({ ...f, password_hash: passwordHash, now })
        ctx.db.prepare('INSERT INTO notice_settings (user_id) VALUES (?)').run(result.lastInsertRowid)
        useCode(ctx, code.id)
      })()
    } catch (err) {
      // Two registrations racing for one name or number: the unique index decides.
      if (err instanceof Error && /UNIQUE/.test(err.message)) return fail('用户名或手机号已被注册')
      throw err
    }
    return ok(null, '注册成功')
  })

  app.post('/api/user/resetpwd', async (req) => {
    const body = fields(req)
    const type = textField(body, 'type', { label: '重置方式', max: 10 }) || 'mobile'
    const mobile = textField(body, 'mobile', { label: '手机号', max: 20 })
    const newpassword = textField(body, 'newpassword', { label: '新密码', max: 128, raw: true })
    const captcha = textField(body, 'captcha', { label: '验证码', max: 10 })
    // Resets go by phone only; the e-mail field rides along empty.
    textField(body, 'email', { label: '邮箱', max: 100 })
    if (type !== 'mobile') return fail('只支持通过手机号重置密码')
    if (!mobile) return fail('请输入手机号')
    if (!MOBILE_RE.test(mobile)) return fail('手机号格式不正确')
    const problem = passwordProblem(newpassword)
    if (problem) return fail(problem === '请输入密码' ? '请输入新密码' : problem)
    const user = findByMobile(ctx, mobile)
    if (!user) return fail('该手机号未注册')
    const code = checkCode(ctx, mobile, 'resetpwd', captcha)
    if (!code.ok) return fail(code.msg)
    const passwordHash = await hashPassword(newpassword)
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ?, updatetime = ? WHERE id = ?').run(passwordHash, ctx.now(), user.id)
      // Whoever knew the old password is logged out everywhere.
      endSessions(ctx.db, user.id)
      useCode(ctx, code.id)
    })()
    return ok(null, '重置密码成功')
  })

  app.post('/api/sms/send', async (req) => {
    const body = fields(req)
    const mobile = textField(body, 'mobile', { label: '手机号', max: 20 })
    const event = textField(body, 'event', { label: '短信类型', max: 20 })
    if (!mobile) return fail('请输入手机号')
    if (!MOBILE_RE.test(mobile)) return fail('手机号格式不正确')
    if (!(SMS_EVENTS as readonly string[]).includes(event)) return fail('短信类型不正确')
    const owner = findByMobile(ctx, mobile)
    if (event === 'register' && owner) return fail('该手机号已被注册')
    if (event === 'resetpwd' && !owner) return fail('该手机号未注册')
    if (event === 'profile' && owner) return fail('该手机号已被占用')
    const refused = await sends.take(mobile)
    if (refused) return fail(refused)
    issueCode(ctx, mobile, event as SmsEvent)
    return ok(null, '发送成功')
  })

  app.post('/api/user/detail', authed, async (req) => ok(publicUser(currentUser(req))))

  app.post('/api/user/profile', authed, async (req) => {
    const user = currentUser(req)
    const body = fields(req)
    const next = {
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
      if (problem) return fail(problem)
      const other = findByUsername(ctx, next.username)
      if (other && other.id !== user.id) return fail('用户名已被占用')
    }
    if (has(body, 'nickname')) {
      next.nickname = textField(body, 'nickname', { label: '昵称', max: 30, required: '昵称不能为空' })
    }
    // The settings screen sends an empty avatar when no new photo was picked: keep the old one.
    const avatar = picturePath(body, 'avatar', '头像地址', '头像地址不正确')
    if (avatar) next.avatar = avatar
    if (has(body, 'email')) {
      next.email = textField(body, 'email', { label: '邮箱', max: 100 })
      if (next.email && !EMAIL_RE.test(next.email)) return fail('邮箱格式不正确')
    }
    // A new number must be proved by SMS code (changemobile); the unchanged number may ride along.
    const mobile = textField(body, 'mobile', { label: '手机号', max: 20 })
    if (mobile && mobile !== user.mobile) {
      return fail('修改手机号请使用短信验证码验证')
    }
    // `alipay_name` / `alipay` are the settings screen's names for the one stored payment account.
    for (const [key, column, label, max] of [
      ['alipay_username', 'alipay_username', '支付宝姓名', 30],
      ['alipay_name', 'alipay_username', '支付宝姓名', 30],
      ['alipay_account', 'alipay_account', '支付宝账号', 100],
      ['alipay', 'alipay_account', '支付宝账号', 100],
    ] as const) {
      if (has(body, key)) next[column] = textField(body, key, { label, max })
    }
    const password = textField(body, 'password', { label: '密码', max: 128, raw: true })
    let passwordHash = user.password_hash
    if (password) {
      const problem = passwordProblem(password)
      if (problem) return fail(problem)
      passwordHash = await hashPassword(password)
    }
    try {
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
      })()
    } catch (err) {
      if (err instanceof Error && /UNIQUE/.test(err.message)) return fail('用户名已被占用')
      throw err
    }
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
    try {
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET mobile = ?, updatetime = ? WHERE id = ?').run(mobile, ctx.now(), user.id)
        useCode(ctx, code.id)
      })()
    } catch (err) {
      if (err instanceof Error && /UNIQUE/.test(err.message)) return fail('该手机号已被占用')
      throw err
    }
    return ok(null, '手机号修改成功')
  })

  // Deregistration ends every session of the account but keeps its data: staff accounts carry
  // balances and work records that only the back office may remove.
  app.post('/api/user/zhuxiao', authed, async (req) => {
    endSessions(ctx.db, currentUser(req).id)
    return ok(null, '注销成功')
  })

  app.post('/api/service/hotline/version', async () => {
    const row = ctx.db.prepare('SELECT newversion, enforce, content FROM app_version WHERE id = 1').get() as
      | { newversion: string; enforce: number; content: string }
      | undefined
    return ok(row ?? { newversion: '1.3.4', enforce: 0, content: '' })
  })

  // Sent by the position watch without a token, so it can only be checked for sense, not for who sent it.
  app.post('/api/location/Location/upLocation', async (req) => {
    const body = fields(req)
    const typedUser = textField(body, 'user_id', { label: '用户ID', max: 20 })
    const typedLongitude = textField(body, 'longitude', { label: '经度', max: 30 })
    const typedLatitude = textField(body, 'latitude', { label: '纬度', max: 30 })
    const userId = Number(typedUser)
    const longitude = Number(typedLongitude)
    const latitude = Number(typedLatitude)
    if (!Number.isSafeInteger(userId) || userId <= 0) return fail('用户ID不正确')
    if (!typedLongitude || !typedLatitude || !Number.isFinite(longitude) || !Number.isFinite(latitude) ||
      Math.abs(longitude) > 180 || Math.abs(latitude) > 90) {
      return fail('位置坐标不正确')
    }
    if (!ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) return fail('用户不存在')
    ctx.db.prepare('INSERT INTO locations (user_id, longitude, latitude, createtime) VALUES (?, ?, ?, ?)')
      .run(userId, longitude, latitude, ctx.now())
    return ok(null, '上传成功')
  })

  app.post('/api/help_page.pri/index', async () => {
    const page = ctx.db.prepare("SELECT title, content FROM help_pages WHERE slug = 'pri'").get() as
      | { title: string; content: string }
      | undefined
    if (!page) return fail('页面不存在')
    return ok({ title: page.title, content: page.content.split(IMAGE_BASE_MARK).join(ctx.imageBase) })
  })

}

function accountTestControls(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/__test/version', async (req) => {
    const body = fields(req)
    const newversion = textField(body, 'newversion', { label: '版本号', max: 20 })
    const enforce = Number(textField(body, 'enforce', { label: 'enforce', max: 1 }) || '0')
    const content = textField(body, 'content', { label: '更新说明', max: 1000 })
    if (!newversion) return fail('请输入版本号')
    if (enforce !== 0 && enforce !== 1) return fail('enforce 只能是0或1')
    ctx.db
      .prepare(
        `INSERT INTO app_version (id, newversion, enforce, content) VALUES (1, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET newversion = excluded.newversion, enforce = excluded.enforce, content = excluded.content`,
      )
      .run(newversion, enforce, content)
    return ok({ newversion, enforce, content }, '已更新')
  })

  app.get('/__test/locations', async () =>
    ok(ctx.db.prepare('SELECT id, user_id, longitude, latitude, createtime FROM locations ORDER BY id').all()),
  )

  app.get('/__test/sms', async (req) => {
    const query = req.query as Record<string, unknown>
    const code = latestCode(ctx, textField(query, 'mobile', { label: '手机号', max: 20 }), textField(query, 'event', { label: '短信类型', max: 20 }))
    return code ? ok({ code }) : fail('没有发送过验证码')
  })
}

export const accounts: StandInModule = {
  name: 'accounts',
  service: 'main',
  seed: { version: 1, run: (ctx) => seed(ctx.db, ctx.now()) },
  routes: accountRoutes,
  testControls: accountTestControls,
}
