/*
 * Serves the endpoints through which a signed-in user lists, opens, sends and changes store
 * applications, all kept in one table. Incoming data passes through two checkers, one for the form
 * and one for the application id, that return either the checked value or an object with a msg;
 * the routes tell the two apart by the presence of that key and turn a msg into a failed answer. A
 * new application starts in state 0, an edit puts it back to 0, and one in state 1 can no longer
 * be edited. The seed gives the demo account one application in each state, with generated
 * pictures.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../auth'
import type { ServiceContext, StandInModule } from '../context'
import type { Db } from '../db'
import { DEMO, demoUserId } from '../demo/account'
import { writeWhenMissing } from '../demo/files'
import { PERSON_MOBILE_RE, fail, fields, has, ok, text } from '../envelope'
import { chinaTime } from '../formats'
import { png } from '../pictures'
import type { ApplicationForm, ApplicationRecord, ApplicationSummary } from '../../src/types/profile'

// Endpoint list for profile and balance, the store applications: a user applies to run a store
// with five groups of photos; the service reviews them and sets the state.

const APPLICATION_TABLES = `
CREATE TABLE IF NOT EXISTS store_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  business_license_images TEXT NOT NULL,
  food_b_l_images TEXT NOT NULL,
  id_card_images TEXT NOT NULL,
  in_store_images TEXT NOT NULL,
  door_head_images TEXT NOT NULL,
  username TEXT NOT NULL,
  phone TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS store_applications_user ON store_applications(user_id, createtime);
`

/** The state codes: 0 and 2 may be changed and sent again. */
const STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '审核通过', 2: '审核未通过,请修改后重新提交' }

/**
 * These names serve as request fields, table columns and SQL parameter names at once, so a rename
 * has to reach the table, the queries and the form together.
 */
type PhotoField = 'business_license_images' | 'food_b_l_images' | 'id_card_images' | 'in_store_images' | 'door_head_images'

/** Each group with its most photos and the message for an empty one. */
const PHOTO_GROUPS: { field: PhotoField; limit: number; missing: string }[] = [
  { field: 'business_license_images', limit: 3, missing: '请上传营业执照' },
  { field: 'food_b_l_images', limit: 3, missing: '请上传食品经营许可证' },
  { field: 'id_card_images', limit: 2, missing: '请上传身份证正反面' },
  { field: 'in_store_images', limit: 3, missing: '请上传店内照' },
  { field: 'door_head_images', limit: 3, missing: '请上传门头照' },
]

/** The picture the app shows beside every application. */
export const LIST_PICTURE = '/uploads/20230506/Fpmr_abajCVR53Lwe_6M7t9SxkQu.png'

/**
 * Needs at least one segment after /uploads/ and allows a dot only before the extension, so
 * /uploads/20230506/a.png matches while /uploads/../a.png and /uploads/a.b.png do not. A comma
 * never matches either, which keeps the comma-joined lists unambiguous.
 */
const STORED_PATH = /^\/uploads\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.(png|jpe?g|gif|webp)$/i

/**
 * A stored row: the form's fields plus what the service adds. It has no column called msg, which
 * the routes rely on to tell a row from a refusal.
 */
interface ApplicationRow extends ApplicationForm {
  id: number
  user_id: number
  status: number
  createtime: number
}

/** The form as sent, checked field by field, or the first reason it is refused. */
function readForm(body: Record<string, unknown>): ApplicationForm | { msg: string } {
  // Partial only while the loop fills it: each pass either returns a refusal or sets its group's
  // field, so the cast at the end holds.
  const form: Partial<ApplicationForm> = {}
  for (const group of PHOTO_GROUPS) {
    const value = body[group.field]
    // A group sent as something other than a string gets the format message; one not sent at all
    // falls through to its own "please upload" message.
    if (has(body, group.field) && typeof value !== 'string') return { msg: '照片格式不正确' }
    const joined = text(value)
    if (joined === '') return { msg: group.missing }
    // A trailing comma makes an extra empty entry that counts towards the limit. With "a,b," there
    // are three entries: id_card_images is refused for having more than 2, while a group with
    // limit 3 is refused below because the empty path does not match.
    const paths = joined.split(',')
    // Dropping the "请上传" prefix leaves the group's name, so the licence group answers "营业执照最多3张".
    if (paths.length > group.limit) return { msg: `${group.missing.replace('请上传', '')}最多${group.limit}张` }
    if (!paths.every((p) => p.length <= 200 && STORED_PATH.test(p))) return { msg: '照片地址不正确,请重新上传' }
    form[group.field] = paths.join(',')
  }
  if (typeof body.username !== 'string' && has(body, 'username')) return { msg: '法人姓名格式不正确' }
  const username = text(body.username)
  if (!username) return { msg: '请输入法人姓名' }
  // Counted as a person counts them: an emoji is one character, not two.
  if ([...username].length > 30) return { msg: '法人姓名最多30个字' }
  const phone = text(body.phone)
  if (!phone) return { msg: '请输入手机号' }
  if (!PERSON_MOBILE_RE.test(phone)) return { msg: '请输入正确手机号' }
  // Takes only the checked fields, so extra keys in the request, such as a status or a user_id,
  // never reach the SQL parameters.
  return { ...(form as Record<PhotoField, string>), username, phone }
}

/** The application asked for, if it is the user's own. */
function ownApplication(db: Db, userId: number, value: unknown): ApplicationRow | { msg: string } {
  const typed = text(value)
  // At most nine digits keeps the number exact, and signs, decimals and exponents are refused
  // before the query runs.
  if (!/^\d{1,9}$/.test(typed)) return { msg: '申请编号不正确' }
  const row = db.prepare('SELECT * FROM store_applications WHERE id = ?').get(Number(typed)) as ApplicationRow | undefined
  // Someone else's application reads as missing: its existence is not the user's business.
  if (!row || row.user_id !== userId) return { msg: '申请不存在' }
  return row
}

function applicationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const authed = requireUser(ctx)

  app.post('/api/user.profile/index', authed, async (req) => {
    // The id settles the order of applications sent within the same second, the later one first.
    const rows = ctx.db
      .prepare('SELECT id, status, createtime FROM store_applications WHERE user_id = ? ORDER BY createtime DESC, id DESC')
      .all(currentUser(req).id) as { id: number; status: number; createtime: number }[]
    // A state code without a text of its own shows as "处理中" instead of leaving the field
    // undefined.
    const data: ApplicationSummary[] = rows.map((r) => ({
      id: r.id,
      createtime: chinaTime(r.createtime),
      status_text: STATUS_TEXT[r.status] ?? '处理中',
    }))
    return ok(data)
  })

  app.post('/api/user.profile/detail', authed, async (req) => {
    const row = ownApplication(ctx.db, currentUser(req).id, fields(req).id)
    if ('msg' in row) return fail(row.msg)
    // Copied field by field because the row comes from SELECT * and also holds user_id and the
    // times, which stay out of the answer.
    const data: ApplicationRecord & { id: number } = {
      id: row.id,
      business_license_images: row.business_license_images,
      food_b_l_images: row.food_b_l_images,
      id_card_images: row.id_card_images,
      in_store_images: row.in_store_images,
      door_head_images: row.door_head_images,
      username: row.username,
      phone: row.phone,
      status: row.status,
    }
    return ok(data)
  })

  app.post('/api/user.profile/add', authed, async (req) => {
    const form = readForm(fields(req))
    if ('msg' in form) return fail(form.msg)
    // Read once, so createtime and updatetime of a new row are equal.
    const now = ctx.now()
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO store_applications (user_id, business_license_images, food_b_l_images, id_card_images, in_store_images,
           door_head_images, username, phone, status, createtime, updatetime)
         VALUES (@user_id, @business_license_images, @food_b_l_images, @id_card_images, @in_store_images,
           @door_head_images, @username, @phone, 0, @now, @now)`,
      )
      .run({ ...form, user_id: currentUser(req).id, now })
    return ok({ id: Number(lastInsertRowid) }, '提交成功,请等待审核')
  })

  app.post('/api/user.profile/edit', authed, async (req) => {
    const body = fields(req)
    // Ownership comes first, then the state, then the form: an approved application gets the
    // message about its state even when the form sent with it is faulty.
    const row = ownApplication(ctx.db, currentUser(req).id, body.id)
    if ('msg' in row) return fail(row.msg)
    // The client has to send state 0 along with the changes, but the value is only compared; the
    // update writes its own literal 0.
    if (text(body.status) !== '0') return fail('申请状态不正确')
    if (row.status !== 0 && row.status !== 2) return fail('该申请已审核通过,不能修改')
    const form = readForm(body)
    if ('msg' in form) return fail(form.msg)
    // Guarded in the update too, so a review that lands meanwhile is not overwritten.
    const changed = ctx.db
      .prepare(
        `UPDATE store_applications SET business_license_images = @business_license_images, food_b_l_images = @food_b_l_images,
           id_card_images = @id_card_images, in_store_images = @in_store_images, door_head_images = @door_head_images,
           username = @username, phone = @phone, status = 0, updatetime = @now
         WHERE id = @id AND status IN (0, 2)`,
      )
      .run({ ...form, id: row.id, now: ctx.now() })
    // No row changes when the state has left 0 and 2 since the check above. Sending identical data
    // again still counts as one changed row, because SQLite counts the rows matched, not the
    // values that differ.
    if (changed.changes !== 1) return fail('该申请已审核通过,不能修改')
    return ok(null, '修改成功,请等待审核')
  })
}

/** A small picture in a colour of its own, standing in for a photo of a licence or a shop. */
function photo(rgb: [number, number, number]): Buffer {
  return png(120, 90, (x, y) => {
    // A white border 4 pixels wide on each side of the 120 by 90 picture.
    const frame = x < 4 || y < 4 || x > 115 || y > 85
    // Four white bars, each 3 pixels high, starting at y = 24, 36, 48 and 60 and running from x =
    // 17 to 103, like lines of print.
    const line = y > 20 && y < 70 && y % 12 < 3 && x > 16 && x < 104
    return frame || line ? [255, 255, 255, 255] : [...rgb, 255]
  })
}

/**
 * Writes the list picture before looking for the demo account, because the picture belongs to
 * every application and is needed even when there is no such account.
 */
function seedApplications(ctx: ServiceContext): void {
  writeWhenMissing(ctx.uploadDir, LIST_PICTURE, () => photo([64, 158, 255]))
  const userId = demoUserId(ctx.db)
  if (userId === null) return
  const colours: Record<PhotoField, [number, number, number]> = {
    business_license_images: [214, 69, 65],
    food_b_l_images: [46, 139, 87],
    id_card_images: [90, 110, 160],
    in_store_images: [230, 160, 60],
    door_head_images: [120, 80, 160],
  }
  // These names match STORED_PATH, so the demo user can send the seeded photos back through an
  // edit.
  const pathOf = (field: PhotoField, n: number) => `/uploads/20261201/Fapply_${field}_${n}.png`
  // Writes the files of one group and returns the joined string its column stores. Numbering
  // starts at 1 for every application, so the seeded applications share their pictures.
  const group = (field: PhotoField, count: number) => {
    const paths = Array.from({ length: count }, (_, i) => pathOf(field, i + 1))
    for (const p of paths) writeWhenMissing(ctx.uploadDir, p, () => photo(colours[field]))
    return paths.join(',')
  }
  const now = ctx.now()
  const insert = ctx.db.prepare(
    `INSERT INTO store_applications (user_id, business_license_images, food_b_l_images, id_card_images, in_store_images,
       door_head_images, username, phone, status, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // One application in each state: approved long ago, refused and waiting for changes, just sent.
  const seeds: [number, number, number[]][] = [
    [1, now - 40 * 24 * 3600, [2, 1, 2, 3, 1]],
    [2, now - 12 * 24 * 3600, [1, 1, 2, 1, 1]],
    [0, now - 2 * 24 * 3600, [1, 2, 2, 2, 1]],
  ]
  // The three rows are stored together or not at all; the picture files written along the way are
  // outside the transaction.
  ctx.db.transaction(() => {
    for (const [status, at, counts] of seeds) {
      // The counts follow the column order and stay within each group's limit. The defaults
      // satisfy the type checker; every seed lists all five.
      const [bl = 1, fl = 1, id = 1, inner = 1, door = 1] = counts
      insert.run(
        userId,
        group('business_license_images', bl),
        group('food_b_l_images', fl),
        group('id_card_images', id),
        group('in_store_images', inner),
        group('door_head_images', door),
        DEMO.realname,
        DEMO.mobile,
        status,
        at,
        at,
      )
    }
  })()
}

export const applications: StandInModule = {
  name: 'applications',
  service: 'main',
  schema: { version: 1, steps: [APPLICATION_TABLES] },
  seed: { version: 1, run: seedApplications },
  routes: applicationRoutes,
}
