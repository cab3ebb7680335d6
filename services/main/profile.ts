import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { ServiceContext, StandInModule } from '../context'
import { NOTICE_FLAGS, yuan, type NoticeFlag } from '../db'
import { fail, fields, ok, pageField, text, textField } from '../envelope'

// Endpoint list for profile and balance: unread count, contacts, withdrawal, the message centre and
// the notification flags. The user record itself (`info`) shares its path with the accounts list.

const PAGE_SIZE = 10
/** The same amount asked for again this soon is a second tap, not a second withdrawal. */
export const REPEAT_WITHDRAWAL_SECONDS = 5

/** A typed amount in fen, or the reason it is refused. */
export function parseAmount(typed: unknown, balanceFen: number): { fen: number } | { msg: string } {
  const value = text(typed)
  if (!value) return { msg: '请输入提现金额' }
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(value)) return { msg: '请输入正确的提现金额' }
  if (value.startsWith('-') || Number(value) <= 0) return { msg: '提现金额必须大于0' }
  const [whole = '', frac = ''] = value.replace(/^\+/, '').split('.')
  if (frac.length > 2) return { msg: '提现金额最多保留两位小数' }
  // Anything past 12 digits is far beyond any balance, and would lose precision as a number.
  const digits = whole.replace(/^0+/, '')
  if (digits.length > 12) return { msg: '提现金额不能大于可提现余额' }
  const fen = Number(digits || '0') * 100 + Number(frac.padEnd(2, '0'))
  if (fen > balanceFen) return { msg: '提现金额不能大于可提现余额' }
  return { fen }
}

function profileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const authed = requireUser(ctx)

  app.post('/addons/notice/api/unread', authed, async (req) => {
    const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND readtime IS NULL')
      .get(currentUser(req).id) as { n: number }
    return ok(row.n)
  })

  app.post('/api/service/hotline/serviceList', authed, async () => {
    // The app reads entry 0 as the business contact and entry 1 as operations.
    const rows = ctx.db.prepare("SELECT kind, name, phone FROM contacts ORDER BY kind = 'business' DESC").all()
    return ok(rows)
  })

  app.post('/api/user.withdrawal/add', authed, async (req) => {
    const user = currentUser(req)
    const amount = parseAmount(textField(fields(req), 'amount', { label: '提现金额', max: 32 }), user.balance_fen)
    if ('msg' in amount) return fail(amount.msg)
    const now = ctx.now()
    const done = ctx.db.transaction((): 'done' | 'repeat' | 'short' => {
      const repeat = ctx.db
        .prepare('SELECT 1 FROM withdrawals WHERE user_id = ? AND amount_fen = ? AND createtime > ?')
        .get(user.id, amount.fen, now - REPEAT_WITHDRAWAL_SECONDS)
      if (repeat) return 'repeat'
      // Guarded in the update itself, so two requests at once cannot both spend the same balance.
      const taken = ctx.db
        .prepare('UPDATE users SET balance_fen = balance_fen - ?, updatetime = ? WHERE id = ? AND balance_fen >= ?')
        .run(amount.fen, now, user.id, amount.fen)
      if (taken.changes !== 1) return 'short'
      const after = ctx.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(user.id) as { balance_fen: number }
      ctx.db.prepare('INSERT INTO withdrawals (user_id, amount_fen, createtime) VALUES (?, ?, ?)').run(user.id, amount.fen, now)
      ctx.db
        .prepare(
          `INSERT INTO balance_changes (user_id, type, amount_fen, after_fen, reason, createtime)
           VALUES (?, 'withdrawal', ?, ?, '提现申请', ?)`,
        )
        .run(user.id, -amount.fen, after.balance_fen, now)
      return 'done'
    })()
    if (done === 'repeat') return fail('相同金额的提现申请刚刚已提交,请勿重复提交')
    if (done === 'short') return fail('提现金额不能大于可提现余额')
    return ok({ amount: yuan(amount.fen) }, '申请成功,等待审核')
  })

  app.post('/addons/notice/api/index', authed, async (req) => {
    const user = currentUser(req)
    const page = pageField(fields(req))
    const { total } = ctx.db.prepare('SELECT COUNT(*) AS total FROM notices WHERE user_id = ?').get(user.id) as { total: number }
    const rows = ctx.db
      .prepare(
        `SELECT id, name, title, content, createtime, readtime FROM notices WHERE user_id = ?
         ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
      id: number
      name: string
      title: string
      content: string
      createtime: number
      readtime: number | null
    }[]
    // Showing a notice to its user is reading it.
    const markRead = ctx.db.prepare('UPDATE notices SET readtime = ? WHERE id = ? AND readtime IS NULL')
    const now = ctx.now()
    ctx.db.transaction(() => rows.forEach((row) => markRead.run(now, row.id)))()
    return ok({
      total,
      per_page: PAGE_SIZE,
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      data: rows.map(({ readtime, ...row }) => ({ ...row, is_read: readtime === null ? 0 : 1 })),
    })
  })

  app.post('/api/user/messageSet', authed, async (req) => {
    const row = ctx.db.prepare(`SELECT ${NOTICE_FLAGS.join(', ')} FROM notice_settings WHERE user_id = ?`)
      .get(currentUser(req).id) as Record<NoticeFlag, number> | undefined
    return ok(row ?? Object.fromEntries(NOTICE_FLAGS.map((flag) => [flag, 1])))
  })

  app.post('/api/user/messageUpdate', authed, async (req) => {
    const user = currentUser(req)
    const body = fields(req)
    // Requests about the user may carry `user_id`; it says nothing here, the token does.
    const keys = Object.keys(body).filter((key) => key !== 'user_id')
    const unknown = keys.filter((key) => !(NOTICE_FLAGS as readonly string[]).includes(key))
    if (unknown.length) return fail('未知的通知项')
    if (keys.length === 0) return fail('请选择要设置的通知项')
    if (keys.length > 1) return fail('一次只能设置一个通知项')
    // The column name is taken from the fixed list, never from the request as such.
    const flag = NOTICE_FLAGS.find((known) => known === keys[0]) as NoticeFlag
    const value = text(body[flag])
    if (value !== '0' && value !== '1') return fail('通知设置只能是0或1')
    ctx.db.prepare('INSERT OR IGNORE INTO notice_settings (user_id) VALUES (?)').run(user.id)
    ctx.db.prepare(`UPDATE notice_settings SET ${flag} = ? WHERE user_id = ?`).run(Number(value), user.id)
    return ok({ [flag]: Number(value) }, '设置成功')
  })
}

export const profile: StandInModule = { name: 'profile', service: 'main', routes: profileRoutes }
