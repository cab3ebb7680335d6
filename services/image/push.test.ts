// @vitest-environment node
import { get, type ClientRequest } from 'node:http'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testClient'

/**
 * One harness serves both describe blocks, so the route's stream counts carry over from case to
 * case until a stream's close is noticed.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => {
  await h?.close()
})

describe('push channel', () => {
  it('delivers a sent message to every stream of that client id, and only to those', async () => {
    const abort = new AbortController()
    // Accepted streams stay open, so a message that never arrives would leave a read pending.
    // After five seconds the abort makes it reject instead.
    const timer = setTimeout(() => abort.abort(), 5000)
    try {
      const open = (cid: string) => fetch(`${h.image}/push/stream?cid=${cid}`, { signal: abort.signal, headers: { Origin: 'http://localhost:5173' } })
      const [a1, a2, b] = await Promise.all([open('phone-a'), open('phone-a'), open('phone-b')])
      expect(a1.headers.get('content-type')).toMatch(/^text\/event-stream/)
      // The route hijacks the reply, so this header arrives only because the handler copies it
      // into writeHead.
      expect(a1.headers.get('access-control-allow-origin')).toBe('*')

      const readers = [a1, a2, b].map((res) => (res.body as ReadableStream<Uint8Array>).getReader())
      const decoder = new TextDecoder()
      // Reads until a blank line ends the frame, or returns what it has when the stream ends or
      // after 20 chunks. Anything that arrived behind the frame in the same chunk is returned with
      // it, so the test sends one message and reads it before sending the next to that stream.
      const nextFrame = async (reader: ReadableStreamDefaultReader<Uint8Array>) => {
        let text = ''
        for (let i = 0; i < 20 && !/\n\n/.test(text); i++) {
          const { value, done } = await reader.read()
          if (done) break
          text += decoder.decode(value)
        }
        return text
      }
      // Reading the greeting first leaves the message as the next frame. The route registers the
      // stream in the same synchronous run that writes the greeting, so a send after this line
      // reaches all three.
      for (const reader of readers) expect(await nextFrame(reader)).toContain(': connected')

      const sent = await h.post<{ delivered: number }>(h.image, '/push/send', { cid: 'phone-a', title: '新订单', content: '有新的配送任务', payload: 1 })
      expect(sent).toMatchObject({ code: 1, data: { delivered: 2 } })
      for (const reader of readers.slice(0, 2)) {
        const frame = await nextFrame(reader)
        // The data line follows an id line, hence the m flag. Without a match the empty string
        // makes JSON.parse throw, which fails the test.
        const data = /^data: (.*)$/m.exec(frame)?.[1] ?? ''
        expect(JSON.parse(data)).toEqual({ title: '新订单', content: '有新的配送任务', payload: 1 })
      }

      const none = await h.post<{ delivered: number }>(h.image, '/push/send', { cid: 'phone-c', title: 't', content: 'c', payload: 2 })
      expect(none.data.delivered).toBe(0)
      // phone-b got nothing: its next frame is the one sent to it now.
      await h.post(h.image, '/push/send', { cid: 'phone-b', title: '任务', content: '补货', payload: '2' })
      expect(await nextFrame(readers[2] as ReadableStreamDefaultReader<Uint8Array>)).toContain('"title":"任务"')
    } finally {
      clearTimeout(timer)
      abort.abort()
    }
  })

  it('refuses a missing client id', async () => {
    expect((await h.post(h.image, '/push/send', { title: 'x' })).code).toBe(0)
    // The id is checked before the hijack, so the refusal is ordinary JSON that ends and can be
    // parsed.
    expect((await (await fetch(`${h.image}/push/stream`)).json()).code).toBe(0)
  })
})

describe('push streams per log-in and per address', () => {
  interface Stream {
    status: number
    body: string
    close: () => void
  }
  const open: ClientRequest[] = []
  afterEach(() => {
    // Emptying the array while destroying its requests leaves the next case only its own streams
    // to close.
    for (const req of open.splice(0)) req.destroy()
  })

  /** A stream for the client id from an address of this machine; an accepted one is open once it says so. */
  function stream(cid: string, from = '127.0.0.1'): Promise<Stream> {
    const url = new URL(`${h.image}/push/stream?cid=${cid}`)
    return new Promise((resolve, reject) => {
      // Setting localAddress chooses the address the route counts against, and agent: false gives
      // each stream its own socket.
      const req = get({ host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, localAddress: from, agent: false, timeout: 5000 }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        if (res.statusCode === 200) {
          // An accepted stream does not end by itself, so its first chunk settles the promise; a
          // refusal is collected to its end instead.
          res.once('data', (chunk: string) => resolve({ status: 200, body: chunk, close: () => req.destroy() }))
          return
        }
        res.on('data', (chunk: string) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, close: () => req.destroy() }))
      })
      open.push(req)
      // The timeout event alone leaves the request open; destroying it with an error leads to the
      // reject below.
      req.on('timeout', () => req.destroy(new Error(`no answer for ${cid}`)))
      req.on('error', reject)
    })
  }

  /** Opens again until the service has seen a closed stream go; at most a second. */
  async function reopened(cid: string, from?: string): Promise<Stream> {
    let last: Stream | null = null
    for (let i = 0; i < 50; i++) {
      last = await stream(cid, from)
      if (last.status === 200) return last
      await new Promise((r) => setTimeout(r, 20))
    }
    // Handing back the last refusal lets the caller's assertion show the 429.
    return last as Stream
  }

  // Each case from an address of its own: the streams one case closes may still be going when the next opens.
  it('takes twenty streams of one client id, refuses the next with 429, and takes one again once one closes', async () => {
    const from = '127.0.0.3'
    const accepted = await Promise.all(Array.from({ length: 20 }, () => stream('phone-cap', from)))
    expect(accepted.map((s) => s.status)).toEqual(Array(20).fill(200))
    expect(accepted[0]?.body).toContain(': connected')

    // The address holds 20 streams, below its cap of 50, so this refusal comes from the client
    // cap.
    const refused = await stream('phone-cap', from)
    expect(refused.status).toBe(429)
    expect(JSON.parse(refused.body)).toMatchObject({ code: 0, msg: expect.stringMatching(/过多/) })
    // Other client ids are not held up.
    expect((await stream('phone-other', from)).status).toBe(200)

    accepted[0]?.close()
    expect((await reopened('phone-cap', from)).status).toBe(200)
    expect((await stream('phone-cap', from)).status).toBe(429)
  })

  it('takes fifty streams from one address, refuses the next with 429, and takes one again once one closes', async () => {
    const from = '127.0.0.4'
    // Each id opens one stream, so only the address cap can be reached.
    const accepted = await Promise.all(Array.from({ length: 50 }, (_, i) => stream(`device-${i}`, from)))
    expect(accepted.filter((s) => s.status === 200)).toHaveLength(50)
    const past = await Promise.all(Array.from({ length: 10 }, (_, i) => stream(`stranger-${i}`, from)))
    expect(past.map((s) => s.status)).toEqual(Array(10).fill(429))
    // Another address is not held up.
    expect((await stream('device-elsewhere', '127.0.0.5')).status).toBe(200)

    // Refused streams were not counted, so one close leaves 49, the reopened stream makes 50, and
    // the next is refused.
    accepted[7]?.close()
    expect((await reopened('device-7', from)).status).toBe(200)
    expect((await stream('stranger-0', from)).status).toBe(429)
  })

  it('still delivers to the streams it took', async () => {
    // Of 25 requests, 20 are accepted and five resolve with 429, so delivered is 20.
    await Promise.all(Array.from({ length: 25 }, () => stream('phone-many', '127.0.0.6')))
    const sent = await h.post<{ delivered: number }>(h.image, '/push/send', { cid: 'phone-many', title: 't', content: 'c', payload: 1 })
    expect(sent.data.delivered).toBe(20)
  })
})
