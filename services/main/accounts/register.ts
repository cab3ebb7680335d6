/*
 * Creates an account from the registration form in stages, each of which can end the request with
 * a message. The raw body becomes a typed form, the form is checked field by field and against
 * existing users, and then the SMS code is checked. Only after that is the password hashed and the
 * row written, together with the use of the code.
 */
import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../../auth'
import type { ServiceContext } from '../../context'
import { EMAIL_RE, MOBILE_RE, fail, fields, ok, textField } from '../../envelope'
import { checkCode, useCode } from '../../sms'
import type { RegisterRequest } from '../../../src/types/accounts'
import { findByMobile, findByUsername, passwordProblem, picturePath, unlessTaken, usernameProblem } from './users'

/** The registration form, each field checked for its form and length (emptiness comes after). */
function readRegistration(body: Record<string, unknown>): RegisterRequest | string {
  // An empty gender is accepted here and stored as '0' below.
  const gender = textField(body, 'gender', { label: '性别', max: 1 })
  // A returned string is a refusal message; the route tells it from a form by its type.
  if (gender !== '' && gender !== '0' && gender !== '1') return '性别格式不正确'
  return {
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
}

/** The first thing wrong with a registration, in the order the form shows its fields. */
function registrationProblem(ctx: ServiceContext, form: RegisterRequest): string | null {
  // Each step gives null when it finds nothing wrong, and ?? stops at the first message. With an
  // empty mobile the answer is '请输入手机号' and the pattern test after it never runs. Birthday and
  // email are tested only when filled in. The two look-ups stand last, so the database is asked
  // only about a form that is otherwise in order.
  return (
    usernameProblem(form.username) ??
    passwordProblem(form.password) ??
    (!form.mobile ? '请输入手机号' : null) ??
    (!MOBILE_RE.test(form.mobile) ? '手机号格式不正确' : null) ??
    (!form.nickname ? '请输入真实姓名' : null) ??
    (!form.id_card ? '请输入身份证号码' : null) ??
    (!/^\d{17}[\dXx]$/.test(form.id_card) ? '身份证号码格式不正确' : null) ??
    (form.birthday && !/^\d{8}$/.test(form.birthday) ? '出生日期格式不正确' : null) ??
    (!form.card_front || !form.card_back ? '请上传身份证正反面照片' : null) ??
    (!form.alipay_username ? '请输入支付宝姓名' : null) ??
    (!form.alipay_account ? '请输入支付宝账号' : null) ??
    (form.email && !EMAIL_RE.test(form.email) ? '邮箱格式不正确' : null) ??
    (findByUsername(ctx, form.username) ? '用户名已被占用' : null) ??
    (findByMobile(ctx, form.mobile) ? '手机号已被注册' : null)
  )
}

export function registrationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/user/register', async (req) => {
    const form = readRegistration(fields(req))
    if (typeof form === 'string') return fail(form)
    const problem = registrationProblem(ctx, form)
    if (problem) return fail(problem)
    // Comes after the form checks, so a mistake in another field is answered before the code is
    // looked at.
    const code = checkCode(ctx, form.mobile, 'register', form.code)
    if (!code.ok) return fail(code.msg)

    // Other requests can run during this wait, so a name found free above may be taken by the time
    // of the insert.
    const passwordHash = await hashPassword(form.password)
    const now = ctx.now()
    // Two registrations racing for one name or number: the unique index decides.
    const stored = unlessTaken(() =>
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            `INSERT INTO users (username, nickname, realname, mobile, email, password_hash, gender, birthday, id_card,
               card_front, card_back, alipay_username, alipay_account, createtime, updatetime)
             VALUES (@username, @nickname, @nickname, @mobile, @email, @password_hash, @gender, @birthday, @id_card,
               @card_front, @card_back, @alipay_username, @alipay_account, @now, @now)`,
          )
          .run({ ...form, password_hash: passwordHash, now })
        // Reached only when the insert succeeded: after a refused name the code stays unused.
        useCode(ctx, code.id)
      })(),
    )
    // False means a unique index refused the row, without saying which one, so the message names
    // both. Other database errors are thrown on.
    if (!stored) return fail('用户名或手机号已被注册')
    return ok(null, '注册成功')
  })
}
