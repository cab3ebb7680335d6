/*
 * Adds routes under /__test/ that let a test set the version answer and read back stored positions
 * and SMS codes. They share the database and context of the service's own routes, so a change made
 * here shows in the service's next answer. None of them asks for a log-in.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { fail, fields, ok, textField } from '../../envelope'
import { latestCode } from '../../sms'
import type { VersionInfo } from '../../../src/types/accounts'

/** Test controls: the version answer, the stored positions, the last SMS code. */
export function accountTestControls(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/__test/version', async (req) => {
    const body = fields(req)
    const newversion = textField(body, 'newversion', { label: '版本号', max: 20 })
    // Empty counts as 0. A letter turns into NaN, which is neither 0 nor 1 and is refused below.
    const enforce = Number(textField(body, 'enforce', { label: 'enforce', max: 1 }) || '0')
    const content = textField(body, 'content', { label: '更新说明', max: 1000 })
    if (!newversion) return fail('请输入版本号')
    if (enforce !== 0 && enforce !== 1) return fail('enforce 只能是0或1')
    // The table keeps a single row with id 1, so setting a version again overwrites it.
    ctx.db
      .prepare(
        `INSERT INTO app_version (id, newversion, enforce, content) VALUES (1, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET newversion = excluded.newversion, enforce = excluded.enforce, content = excluded.content`,
      )
      .run(newversion, enforce, content)
    return ok<VersionInfo>({ newversion, enforce, content }, '已更新')
  })

  app.get('/__test/locations', async () =>
    ok(ctx.db.prepare('SELECT id, user_id, longitude, latitude, createtime FROM locations ORDER BY id').all()),
  )

  app.get('/__test/sms', async (req) => {
    const query = req.query as Record<string, unknown>
    const mobile = textField(query, 'mobile', { label: '手机号', max: 20 })
    const event = textField(query, 'event', { label: '短信类型', max: 20 })
    const code = latestCode(ctx, mobile, event)
    return code ? ok({ code }) : fail('没有发送过验证码')
  })
}
