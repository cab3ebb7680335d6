import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { hashPassword } from './auth'
import type { Db } from './db'
import { avatarPng, beepWav, png } from './pictures'

/**
 * The demo account every fresh stand-in has; printed at start so a person can log in. Its
 * password is a setting (DEMO_PASSWORD) like any other credential.
 */
export const DEMO = {
  username: process.env.DEMO_USERNAME || 'demo',
  password: process.env.DEMO_PASSWORD || 'demo1234',
  mobile: '13800138000',
  nickname: '鹭禾店员小林',
  avatar: '/uploads/20230601/FdemoAvatarLuhefangStaff0001.png',
}

export const DEFAULT_AVATAR = '/uploads/20230506/FvAiwgxhda4W3fT1foNHaY1xg_5B.png'
export const SETTINGS_AVATAR = '/uploads/20230506/Frfg657W5zZdXhdVVfhquKCVLR5n.png'
export const ALERT_SOUND = '/uploads/20230617/FihidhJ305Cs4iJtnSfW8uX4JTSL.mp3'
export const HELP_PICTURE = '/uploads/20230601/FhelpBannerLuhefangService01.png'

/** Stored rich text names the image host by this mark; it is filled in when the page is sent. */
export const IMAGE_BASE_MARK = '{{IMAGE_BASE}}'

const SEED_VERSION = '1'

function banner(): Buffer {
  return png(320, 120, (x, y) => {
    const stripe = Math.floor((x + y) / 16) % 2 === 0
    return stripe ? [46, 139, 87, 255] : [60, 179, 113, 255]
  })
}

/** The pictures and the alert sound the app names by path; written when missing. */
export function seedFiles(uploadDir: string): void {
  const files: [string, () => Buffer][] = [
    [DEFAULT_AVATAR, () => avatarPng(96, [220, 224, 230], [160, 168, 180])],
    [SETTINGS_AVATAR, () => avatarPng(96, [205, 230, 215], [90, 150, 120])],
    [DEMO.avatar, () => avatarPng(96, [255, 214, 165], [214, 110, 60])],
    [HELP_PICTURE, banner],
    // The app names an .mp3; any audio the browser can play does for a stand-in, so it is a WAV beep.
    [ALERT_SOUND, () => beepWav()],
  ]
  for (const [path, make] of files) {
    const file = join(uploadDir, path.replace(/^\/uploads\//, ''))
    if (existsSync(file)) continue
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, make())
  }
}

const NOTICE_KINDS = [
  { name: '系统通知', title: '门店巡检提醒', body: '请在今天<b>18:00</b>前完成所负责门店的巡检,并上传货架照片。' },
  { name: '订单消息', title: '新的配送任务', body: '有一张新的配送单等待接单,请到<b>配送</b>页查看。' },
  { name: '任务提醒', title: '赠品区补货', body: '门店赠品区库存不足,请尽快<b>补货上架</b>。' },
  { name: '财务通知', title: '提现审核结果', body: '您的提现申请已<b>审核通过</b>,款项将在1-3个工作日内到账。' },
] as const

/** Fills an empty database with the demo data; a database seeded before is left as it is. */
export async function seed(db: Db, now = Math.floor(Date.now() / 1000)): Promise<void> {
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seed'").get() as { value: string } | undefined
  if (done) return
  const passwordHash = await hashPassword(DEMO.password)

  db.transaction(() => {
    const user = db
      .prepare(
        `INSERT INTO users (username, nickname, realname, mobile, email, avatar, password_hash, gender, birthday,
           id_card, alipay_username, alipay_account, balance_fen, await_fen, online_status, createtime, updatetime)
         VALUES (@username, @nickname, @realname, @mobile, @email, @avatar, @password_hash, '1', '19950412',
           '440305199504124316', @realname, @mobile, 128850, 32000, 0, @now, @now)`,
      )
      .run({
        username: DEMO.username,
        nickname: DEMO.nickname,
        realname: '林晓',
        mobile: DEMO.mobile,
        email: 'demo@luhefang.test',
        avatar: DEMO.avatar,
        password_hash: passwordHash,
        now,
      })
    const userId = Number(user.lastInsertRowid)

    db.prepare(
      `INSERT INTO notice_settings (user_id, voice, new_order, remind, refund, cancel, express, pick, buy)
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

    const contact = db.prepare('INSERT INTO contacts (kind, name, phone) VALUES (?, ?, ?)')
    contact.run('business', '商务负责人 王经理', '13900001111')
    contact.run('operations', '运营负责人 陈主管', '13900002222')

    db.prepare('INSERT INTO help_pages (slug, title, content) VALUES (?, ?, ?)').run(
      'pri',
      '隐私政策与服务协议',
      [
        '<p>欢迎使用<b>鹭禾坊</b>。我们只为完成门店值守、配送与任务所必需的目的使用您的位置和照片。</p>',
        `<p><img src="${IMAGE_BASE_MARK}${HELP_PICTURE}" alt="鹭禾坊服务"></p>`,
        '<p><b>位置信息</b>:应用运行期间会定期上报位置,仅用于派单与配送跟踪。</p>',
        '<p><b>照片</b>:您上传的照片仅用于证明工作完成情况。</p>',
      ].join(''),
    )

    db.prepare('INSERT INTO app_version (id, newversion, enforce, content) VALUES (1, ?, ?, ?)').run(
      '1.3.4',
      0,
      '修复了已知问题,提升了稳定性。',
    )

    db.prepare("INSERT INTO meta (key, value) VALUES ('seed', ?)").run(SEED_VERSION)
  })()
}
