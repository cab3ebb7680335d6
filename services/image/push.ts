import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ServiceContext, StandInModule } from '../context'
import { fail, fields, ok, text } from '../envelope'

// Development push channel: a web build has no push platform, so it listens here by its client id
// (Server-Sent Events) and a developer or a test sends it messages with POST /push/send.

const CID_RE = /^[A-Za-z0-9_.:-]{1,128}$/
const HEARTBEAT_MS = 25000
/**
 * Open streams at most per client id and per address. A client id is one installation of the app,
 * the one its log-in registers (`push_clientid`): a browser keeps one stream, a few tabs a few.
 * A stream carries no log-in token (an EventSource sends no headers), so the address bounds what
 * any number of made-up ids can hold open.
 */
const MOST_STREAMS = { perClient: 20, perAddress: 50 }

function pushChannelRoutes(app: FastifyInstance, _ctx: ServiceContext): void {
  const listeners = new Map<string, Set<FastifyReply>>()
  const perAddress = new Map<string, number>()
  let nextId = 1

  app.get('/push/stream', async (req, reply) => {
    const cid = text((req.query as Record<string, unknown>).cid)
    if (!CID_RE.test(cid)) return fail('cid 不正确')
    const address = req.ip
    const fromAddress = perAddress.get(address) ?? 0
    if ((listeners.get(cid)?.size ?? 0) >= MOST_STREAMS.perClient || fromAddress >= MOST_STREAMS.perAddress) {
      // Answered and ended like any refusal; an EventSource does not retry after one.
      return reply.code(429).header('Retry-After', '60').send(fail('推送连接过多,请关闭其他页面后再试'))
    }
    perAddress.set(address, fromAddress + 1)
    reply.hijack()
    // Hijacking skips Fastify's own header writing, so the CORS headers set earlier are copied by hand.
    reply.raw.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    reply.raw.write(': connected\n\n')
    let set = listeners.get(cid)
    if (!set) listeners.set(cid, (set = new Set()))
    set.add(reply)
    const heartbeat = setInterval(() => reply.raw.write(': ping\n\n'), HEARTBEAT_MS)
    heartbeat.unref()
    req.raw.once('close', () => {
      clearInterval(heartbeat)
      const current = listeners.get(cid)
      current?.delete(reply)
      if (current && current.size === 0) listeners.delete(cid)
      const left = (perAddress.get(address) ?? 1) - 1
      if (left > 0) perAddress.set(address, left)
      else perAddress.delete(address)
    })
  })

  app.post('/push/send', async (req) => {
    const body = fields(req)
    const cid = text(body.cid)
    if (!CID_RE.test(cid)) return fail('cid 不正确')
    const message = {
      title: text(body.title),
      content: text(body.content),
      payload: typeof body.payload === 'number' ? body.payload : text(body.payload),
    }
    const streams = listeners.get(cid) ?? new Set()
    const frame = `id: ${nextId++}\ndata: ${JSON.stringify(message)}\n\n`
    for (const stream of streams) stream.raw.write(frame)
    return ok({ delivered: streams.size }, streams.size ? '已发送' : '该客户端不在线')
  })

  // Open streams never end by themselves; end them so the server can close.
  app.addHook('preClose', async () => {
    for (const set of listeners.values()) for (const stream of set) stream.raw.end()
    listeners.clear()
    perAddress.clear()
  })
}

export const pushChannel: StandInModule = { name: 'push-channel', service: 'image', routes: pushChannelRoutes }
