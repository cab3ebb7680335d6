import type { FastifyInstance } from 'fastify'
import type { StandInModule } from '../context'
import { png } from '../pictures'

// The order service keeps a few pictures of its own content; the task screen shows this one
// when the main service sends no gift task list.

export const EMPTY_TASKS_PICTURE = '/uploads/20230421/56da43928f927c9265dc5471c6886457.png'

let picture: Buffer | null = null
export function emptyTasksPicture(): Buffer {
  // A pale tray with a darker rim: "nothing here" without any text to localise.
  picture ??= png(200, 200, (x, y) => {
    const dx = x - 100
    const dy = y - 110
    const inTray = Math.abs(dx) < 70 && Math.abs(dy) < 40
    const rim = inTray && (Math.abs(dx) > 64 || Math.abs(dy) > 34)
    if (rim) return [200, 208, 220, 255]
    if (inTray) return [236, 240, 246, 255]
    return [255, 255, 255, 0]
  })
  return picture
}

function taskPictureRoutes(app: FastifyInstance): void {
  app.get(EMPTY_TASKS_PICTURE, async (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(emptyTasksPicture()),
  )
}

export const taskPictures: StandInModule = { name: 'task-pictures', service: 'order', routes: taskPictureRoutes }
