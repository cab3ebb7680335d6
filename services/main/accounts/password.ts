/*
 * Registers the route that issues an SMS code and the one that takes such a code in exchange for a
 * new password. A send passes two counters created at registration: one asked by address and
 * number before any look-up, the other by number just before the code is issued. The routes meet
 * in the stored code, which is issued and later checked for the same number and event.
 */
import type { FastifyInstance } from 'fastify'
import { endSessions, hashPassword } from '../../auth'
import type { ServiceContext } from '../../context'
import { MOBILE_RE, fail, fields, ok, textField } from '../../envelope'
import { smsNumberLimit, smsSendLimit } from '../../limits'
import { SMS_EVENTS, checkCode, issueCode, useCode, type SmsEvent } from '../../sms'
import { findByMobile, passwordProblem } from './users'

// SMS codes and the password reset they prove.

export function smsAndPasswordRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // One set of counters per running service.
  const sends = smsSendLimit()
  const numbers = smsNumberLimit(ctx.smsNumbersPerAddress)

  app.post('/api/sms/send', async (req) => {
    const body = fields(req)
    const mobile = textField(body, 'mobile', { label: '手机号', max: 20 })
    const event = textField(body, 'event', { label: '短信类型', max: 20 })
    if (!mobile) return fail('请输入手机号')
    if (!MOBILE_RE.test(mobile)) return fail('手机号格式不正确')
    if (!(SMS_EVENTS as readonly string[]).includes(event)) return fail('短信类型不正确')
    // Before anything is said about the number: whether it is registered is an answer too.
    const heldUp = numbers.take(req.ip, mobile)
    if (heldUp) return fail(heldUp)
    const owner = findByMobile(ctx, mobile)
    if (event === 'register' && owner) return fail('该手机号已被注册')
    if (event === 'resetpwd' && !owner) return fail('该手机号未注册')
    if (event === 'profile' && owner) return fail('该手机号已被占用')
    // Asked last, so a request refused above never reaches the per-number counter.
    const refused = await sends.take(mobile)
    if (refused) return fail(refused)
    issueCode(ctx, mobile, event as SmsEvent)
    return ok(null, '发送成功')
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
    // The match is on the exact text passwordProblem returns for an empty password; reword it
    // there and this swap silently stops.
    if (problem) return fail(problem === '请输入密码' ? '请输入新密码' : problem)
    const user = findByMobile(ctx, mobile)
    if (!user) return fail('该手机号未注册')
    // Comes after the password rules, so a password of 5 characters is refused before the code is
    // looked at.
    const code = checkCode(ctx, mobile, 'resetpwd', captcha)
    if (!code.ok) return fail(code.msg)
    // Hashing is awaited, so it has to finish before the synchronous transaction starts.
    const passwordHash = await hashPassword(newpassword)
    // The new hash, the ended sessions and the spent code stand or fall together.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ?, updatetime = ? WHERE id = ?').run(passwordHash, ctx.now(), user.id)
      // Whoever knew the old password is logged out everywhere.
      endSessions(ctx.db, user.id)
      useCode(ctx, code.id)
    })()
    return ok(null, '重置密码成功')
  })
}
