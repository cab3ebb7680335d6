import fastifyStatic from '@fastify/static'
import { closeSync, openSync, readSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext, StandInModule } from '../context'
import { isWav, png } from '../pictures'

// The image host: the uploaded and seeded pictures under /uploads/, and plain map tiles so the
// tracking map has a background without reaching any tile server.

function startsAsWav(file: string): boolean {
  const head = Buffer.alloc(12)
  const fd = openSync(file, 'r')
  try {
    readSync(fd, head, 0, 12, 0)
  } finally {
    closeSync(fd)
  }
  return isWav(head)
}

let drawnTile: Buffer | null = null
function plainTile(): Buffer {
  drawnTile ??= png(256, 256, (x, y) => (x % 64 === 0 || y % 64 === 0 ? [214, 219, 210, 255] : [238, 241, 234, 255]))
  return drawnTile
}

function imageHostRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.register(fastifyStatic, {
    root: ctx.uploadDir,
    prefix: '/uploads/',
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(reply, file) {
      reply.header('X-Content-Type-Options', 'nosniff')
      // The alert sound keeps the .mp3 name the app asks for but is a WAV: say what it really is.
      if (file.endsWith('.mp3') && startsAsWav(file)) reply.header('Content-Type', 'audio/wav')
    },
  })

  app.get('/tiles/:z/:x/:y', async (_req, reply) => {
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(plainTile())
  })
}

export const imageHost: StandInModule = { name: 'image-host', service: 'image', routes: imageHostRoutes }
