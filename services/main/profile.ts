import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { ServiceContext, StandInModule } from '../context'
import { demoUserId } from '../demo/account'
import { fail, fields, ok, pageField, text, textField } from '../envelope'
import { yuan } from '../formats'
import { seededAsOne } from '../seeds'
import type { Message, MessagePage, NotificationFlag, NotificationFlags, ServiceContact } from '../../src/types/profile'

// Endpoint list for profile and balance: unread count, contacts, withdrawal, the message centre and
// the notification flags. The user record itself (`info`) shares its path with the accounts list.

const PAGE_SIZE = 10

const NOTICE_FLAGS = ['voice', 'new_order', 'remind', 'refund', 'cancel', 'express', 'pick', 'buy'] as const satisfies readonly NotificationFlag[]
type NoticeFlag = (typeof NOTICE_FLAGS)[number]

// Other lists read `withdrawals` and `balance_changes` (the balance history, the reports): their
// columns are theirs to rely on too.
const PROFILE_TABLES = `
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  createtime INTEGER NOT NULL,
  readtime INTEGER
);
CREATE INDEX IF NOT EXISTS notices_user ON notices(user_id, createtime);
CREATE TABLE IF NOT EXISTS notice_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  voice INTEGER NOT NULL DEFAULT 1,
  new_order INTEGER NOT NULL DEFAULT 1,
  remind INTEGER NOT NULL DEFAULT 1,
  refund INTEGER NOT NULL DEFAULT 1,
  cancel INTEGER NOT NULL DEFAULT 1,
  express INTEGER NOT NULL DEFAULT 1,
  pick INTEGER NOT NULL DEFAULT 1,
  buy INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS contacts (
  kind TEXT PRIMARY KEY CHECK (kind IN ('business', 'operations')),
  name TEXT NOT NULL,
  phone TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status TEXT NOT NULL DEFAULT 'pending',
  createtime INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS balance_changes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  amount_fen INTEGER NOT NULL,
  after_fen INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  createtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_changes_user ON balance_changes(user_id, createtime);
`

const NOTICE_KINDS = [
  { name: '系统通知', title: '门店巡检提醒', body: '请在今天<b>18:00</b>前完成所负责门店的巡检,并上传货架照片。' },
  { name: '订单消息', title: '新的配送任务', body: '有一张新的配送单等待接单,请到<b>配送</b>页查看。' },
  { name: '任务提醒', title: '赠品区补货', body: '门店赠品区库存不足,请尽快<b>补货上架</b>。' },
  { name: '财务通知', title: '提现审核结果', body: '您的提现申请已<b>审核通过</b>,款项将在1-3个工作日内到账。' },
] as const

/** Demo data: the demo account's notices and switches, and the two contacts. */
function seedProfile(ctx: ServiceContext): void {
  // A database from before the lists seeded apart has all of this already.
  if (seededAsOne(ctx.db)) return
  const { db } = ctx
  const userId = demoUserId(db)
  const now = ctx.now()
  db.transaction(() => {
    if (userId !== null) {
      db.prepare(
        `INSERT OR IGNORE INTO notice_settings (user_id, voice, new_order, remind, refund, cancel, express, pick, buy)
         VALUES (?, 1, 1, 1, 0, 1, 0, 1, 0)`,
      ).run(userId)
      // 36 notices, one every 14 hours back from now: a little over three weeks; the oldest ten are read.
      const notice = db.prepare(
        'INSERT INTO notices (user_id, name, title, content, createtime, readtime) VALUES (?, ?, ?, ?, ?, ?)',
      )
      for (let i = 35; i >= 0; i--) {
        const kind = NOTICE_KINDS[i % NOTICE_KINDS.length] as (typeof NOTICE_KINDS)[number]
        const createtime = now - i * 14 * 3600 - 600
        notice.run(userId, kind.name, `${kind.title}(${36 - i})`, `<p>${kind.body}</p>`, createtime, i >= 26 ? createtime + 60 : null)
      }
    }
    const contact = db.prepare('INSERT OR IGNORE INTO contacts (kind, name, phone) VALUES (?, ?, ?)')
    contact.run('business', '商务负责人 王经理', '13900001111')
    contact.run('operations', '运营负责人 陈主管', '13900002222')
  })()
}

/** A contact as listed: what the app reads (`phone`) and what it is. */
interface Contact extends ServiceContact {
  kind: 'business' | 'operations'
  name: string
  phone: string
}

/** A notice as listed; `is_read` says whether it was shown before. */
interface ListedMessage extends Message {
  id: number
  is_read: 0 | 1
}

interface ListedMessagePage extends MessagePage {
  data: ListedMessage[]
  total: number
  per_page: number
  current_page: number
  last_page: number
}
/** The same amount asked for again this soon is a second tap, not a second withdrawal. */
const REPEAT_WITHDRAWAL_SECONDS = 5

/** A typed amount in fen, or the reason it is refused. */
function parseAmount(typed: unknown, balanceFen: number): { fen: number } | { msg: string } {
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

/** The contacts and the withdrawal. */
function contactAndWithdrawalRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const authed = requireUser(ctx)

  app.post('/api/service/hotline/serviceList', authed, async () => {
    // The app reads entry 0 as the business contact and entry 1 as operations.
    const rows = ctx.db.prepare("SELECT kind, name, phone FROM contacts ORDER BY kind = 'business' DESC").all() as Contact[]
    return ok<Contact[]>(rows)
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
}

/** The unread count, the message centre and the notification switches. */
function noticeRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const authed = requireUser(ctx)

  app.post('/addons/notice/api/unread', authed, async (req) => {
    const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND readtime IS NULL')
      .get(currentUser(req).id) as { n: number }
    return ok(row.n)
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
    return ok<ListedMessagePage>({
      total,
      per_page: PAGE_SIZE,
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      data: rows.map(({ readtime, ...row }) => ({ ...row, is_read: readtime === null ? 0 : 1 }) as ListedMessage),
    })
  })

  app.post('/api/user/messageSet', authed, async (req) => {
    const row = ctx.db.prepare(`SELECT ${NOTICE_FLAGS.join(', ')} FROM notice_settings WHERE user_id = ?`)
      .get(currentUser(req).id) as NotificationFlags | undefined
    return ok<NotificationFlags>(row ?? (Object.fromEntries(NOTICE_FLAGS.map((flag) => [flag, 1])) as NotificationFlags))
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

export const profile: StandInModule = {
  name: 'profile',
  service: 'main',
  schema: { version: 1, steps: [PROFILE_TABLES] },
  seed: { version: 1, run: seedProfile },
  routes: (app, ctx) => {
    contactAndWithdrawalRoutes(app, ctx)
    noticeRoutes(app, ctx)
  },
}
