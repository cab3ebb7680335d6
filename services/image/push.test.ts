// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testClient'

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
    // Event streams stay open, so a frame that never comes would leave a read pending. The abort
    // makes that read reject after five seconds.
    const timer = setTimeout(() => abort.abort(), 5000)
    try {
      const open = (cid: string) => fetch(`${h.image}/push/stream?cid=${cid}`, { signal: abort.signal, headers: { Origin: 'http://localhost:5173' } })
      const [a1, a2, b] = await Promise.all([open('phone-a'), open('phone-a'), open('phone-b')])
      expect(a1.headers.get('content-type')).toMatch(/^text\/event-stream/)
      // The route hijacks its reply, so this header arrives only because the handler copies the
      // earlier ones into writeHead.
      expect(a1.headers.get('access-control-allow-origin')).toBe('*')

      const readers = [a1, a2, b].map((res) => (res.body as ReadableStream<Uint8Array>).getReader())
      const decoder = new TextDecoder()
      const nextFrame = async (reader: ReadableStreamDefaultReader<Uint8Array>) => {
        let text = ''
        // A blank line ends a frame, and one frame may arrive in several chunks. Reading stops at
        // the first blank line, at the stream's end or after 20 chunks.
        for (let i = 0; i < 20 && !/\n\n/.test(text); i++) {
          const { value, done } = await reader.read()
          if (done) break
          text += decoder.decode(value)
        }
        return text
      }
      // The server writes the greeting and registers the stream in the same turn, so once all
      // three greetings are read, a send finds every listener. Reading them also leaves the
      // message as each stream's next frame.
      for (const reader of readers) expect(await nextFrame(reader)).toContain(': connected')

      const sent = await h.post<{ delivered: number }>(h.image, '/push/send', { cid: 'phone-a', title: '新订单', content: '有新的配送任务', payload: 1 })
      expect(sent).toMatchObject({ code: 1, data: { delivered: 2 } })
      for (const reader of readers.slice(0, 2)) {
        const frame = await nextFrame(reader)
        // The frame starts with an id line, so the m flag is needed for ^ to match at the data
        // line.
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
    // A missing cid reads as empty text, which the id pattern refuses. The stream route checks it
    // before hijacking, so its refusal is still plain JSON.
    expect((await h.post(h.image, '/push/send', { title: 'x' })).code).toBe(0)
    expect((await (await fetch(`${h.image}/push/stream`)).json()).code).toBe(0)
  })
})
