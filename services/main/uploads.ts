import type { FastifyInstance } from 'fastify'
import type { ServiceContext, StandInModule } from '../context'
import { ok } from '../envelope'
import { issueUploadToken, registerUpload } from '../uploads'
import type { UploadToken } from '../../src/types/accounts'

// Upload token and picture upload on the main service (registration photos, the avatar).
// The token is handed out without a log-in: the registration screen needs one before any account exists.
function mainUploadsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/addons/qiniu/index/params', async () => ok<UploadToken>({ qiniutoken: issueUploadToken(ctx) }))
  registerUpload(app, ctx)
}

export const mainUploads: StandInModule = { name: 'main-uploads', service: 'main', routes: mainUploadsRoutes }
