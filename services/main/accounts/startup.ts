import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../../context'
import { fail, fields, ok, textField } from '../../envelope'
import type { HelpPage, VersionInfo } from '../../../src/types/accounts'

// What the app asks without a log-in: the version check, the position uploads and the help page.

/** Stored rich text names the image host by this mark; it is filled in when the page is sent. */
export const IMAGE_BASE_MARK = '{{IMAGE_BASE}}'

export function startupRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/service/hotline/version', async () => {
    const row = ctx.db.prepare('SELECT newversion, enforce, content FROM app_version WHERE id = 1').get() as
      | Required<VersionInfo>
      | undefined
    return ok<VersionInfo>(row ?? { newversion: '1.3.4', enforce: 0, content: '' })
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
      | Required<HelpPage>
      | undefined
    if (!page) return fail('页面不存在')
    return ok<HelpPage>({ title: page.title, content: page.content.split(IMAGE_BASE_MARK).join(ctx.imageBase) })
  })
}
