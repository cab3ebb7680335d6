import type { ServiceContext } from '../../context'
import { yuan } from '../../formats'
import { MOBILE_RE, refuse, textField } from '../../envelope'
import type { UserRecord } from '../../../src/types/accounts'
import type { UserRow } from './tables'

// What the account endpoints share: the user record as answered, the rules for names and
// passwords, look-ups and stored picture paths.

const USERNAME_RE = /^[A-Za-z0-9_]{3,30}$/
const CHINESE_RE = /[\u4e00-\u9fa5]/
/** A stored picture path, as the upload endpoint hands them out. */
const PICTURE_PATH_RE = /^\/uploads\/[\w./-]+$/
const PICTURE_PATH_MAX = 255

/** The user record as the app reads it, and the fields the back office shows beside them. */
interface UserDetail extends UserRecord {
  id: number
  user_id: number
  realname: string
  gender: string
  birthday: string
  balance: string
  await_price: string
  alipay: string
  alipay_name: string
  online_status: number
  createtime: number
}

/** The user record as the app reads it; never the password hash. */
export function publicUser(user: UserRow): UserDetail {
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

export function usernameProblem(username: string): string | null {
  if (!username) return '请输入用户名'
  if (CHINESE_RE.test(username)) return '用户名不能是中文'
  if (!USERNAME_RE.test(username)) return '用户名只能由字母、数字和下划线组成,长度3-30位'
  // Log-in takes a user name or a phone number in one field, so a name may not look like a number.
  if (MOBILE_RE.test(username)) return '用户名不能是手机号'
  return null
}

export function passwordProblem(password: string): string | null {
  if (!password) return '请输入密码'
  if (password.length < 6 || password.length > 30) return '密码长度须为6-30位'
  return null
}

export function findByUsername(ctx: ServiceContext, username: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined
}

export function findByMobile(ctx: ServiceContext, mobile: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

/** A picture path field: empty, or a path the upload endpoint could have handed out. */
export function picturePath(body: Record<string, unknown>, key: string, label: string, problem: string): string {
  const path = textField(body, key, { label, max: PICTURE_PATH_MAX })
  if (path && (!PICTURE_PATH_RE.test(path) || path.includes('..'))) refuse(problem)
  return path
}

/** Runs a write; a unique index that refuses it (two requests racing for one name) is a refusal. */
export function unlessTaken(write: () => void): boolean {
  try {
    write()
    return true
  } catch (err) {
    if (err instanceof Error && /UNIQUE/.test(err.message)) return false
    throw err
  }
}
