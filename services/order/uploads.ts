import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'
import { registerUpload } from '../uploads'

// Picture upload on the order service: most field-work photos go here, with the main service's token.
export function orderUploads(app: FastifyInstance, ctx: ServiceContext): void {
  registerUpload(app, ctx)
}
