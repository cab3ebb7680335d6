import type { FastifyInstance } from 'fastify'
import type { ServiceContext, StandInModule } from '../context'
import { registerUpload } from '../uploads'

// Picture upload on the order service: most field-work photos go here, with the main service's token.
function orderUploadsRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  registerUpload(app, ctx, 'order')
}

export const orderUploads: StandInModule = { name: 'order-uploads', service: 'order', routes: orderUploadsRoutes }
