/*
 * Fills a new database with the demo user, the privacy page and the version row that the start-up
 * routes read. The three inserts share one transaction, so a failure leaves none of them behind.
 */
import { hashPassword } from '../../auth'
import type { ServiceContext } from '../../context'
import { DEMO } from '../../demo/account'
import { HELP_PICTURE } from '../../demo/files'
import { seededAsOne } from '../../seeds'
import { IMAGE_BASE_MARK } from './startup'

/** Demo data of the accounts list: the demo account, the version answer and the privacy page. */
export async function seedAccounts(ctx: ServiceContext): Promise<void> {
  // A database from before the lists seeded apart has all of this already.
  if (seededAsOne(ctx.db)) return
  // Hashed ahead of the transaction, whose callback cannot wait for a promise.
  const passwordHash = await hashPassword(DEMO.password)
  const now = ctx.now()
  const { db } = ctx
  db.transaction(() => {
    // Amounts are in fen: 128850 is 1288.50 yuan and 32000 is 320.00. The real name and mobile
    // also serve as the Alipay name and account.
    db.prepare(
      `INSERT INTO users (username, nickname, realname, mobile, email, avatar, password_hash, gender, birthday,
         id_card, alipay_username, alipay_account, balance_fen, await_fen, online_status, createtime, updatetime)
       VALUES (@username, @nickname, @realname, @mobile, @email, @avatar, @password_hash, '1', '19950412',
         '440305199504124316', @realname, @mobile, 128850, 32000, 0, @now, @now)`,
    ).run({
      username: DEMO.username,
      nickname: DEMO.nickname,
      realname: DEMO.realname,
      mobile: DEMO.mobile,
      email: 'demo@luhefang.test',
      avatar: DEMO.avatar,
      password_hash: passwordHash,
      now,
    })

    // The help route looks for the slug 'pri'. The image mark is stored as it is and replaced on
    // sending, so a new image host needs no change to this row.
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

    // The table allows no id but 1, and the version route reads that row.
    db.prepare('INSERT INTO app_version (id, newversion, enforce, content) VALUES (1, ?, ?, ?)').run(
      '1.3.4',
      0,
      '修复了已知问题,提升了稳定性。',
    )
  })()
}
