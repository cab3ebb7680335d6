import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../auth'
import type { ServiceContext, StandInModule } from '../context'
import { fail, ok } from '../envelope'
import { issueUploadToken, registerUpload } from '../uploads'
import type { UploadToken } from '../../src/types/accounts'

// Upload token and picture upload on the main service (registration photos, the avatar).
// The token is handed out without a log-in, since the registration screen needs one before any
// account exists; a log-in token that is no longer good gets the same, never the 401 that would
// send the log-in screen to itself.
function mainUploadsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/addons/qiniu/index/params', async (req) => {
    const issued = await issueUploadToken(ctx, req.ip, sessionOf(ctx, req))
    if (typeof issued !== 'string') return fail(issued.refused)
    return ok<UploadToken>({ qiniutoken: issued })
  })
  registerUpload(app, ctx, 'main')
}

export const mainUploads: StandInModule = { name: 'main-uploads', service: 'main', routes: mainUploadsRoutes }
