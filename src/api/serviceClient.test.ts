import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@test/support/fakePlatform'
import { fakeServices, type FakeServices } from '@test/support/fakeServices'
import { mainService, NO_ANSWER, orderService, postPlain, REQUEST_TIMEOUT } from './serviceClient'
import { codeOf } from './answer'
import { MAIN_BASE, ORDER_BASE } from '@/settings'
import { INPUT_FRAME_MAX_MS, watchInputFrames } from '@/platform/inputFrame'
import { holdInput, INPUT_LINGER_MS, watchInputOrigins } from '@/platform/inputOrigin'

let fake: FakePlatform
let services: FakeServices

beforeEach(() => {
  fake = createFakePlatform({ store: { token: 'tk-1' } })
  installPlatform(fake.platform)
  services = fakeServices()
})

afterEach(() => vi.useRealTimers())

const overlayOps = () => fake.calls.filter((c) => c.op === 'ui.showLoading' || c.op === 'ui.hideLoading').map((c) => c.op)

describe('requests', () => {
  it('posts JSON to the right service with the token read at call time', async () => {
    services.on('/api/a', { code: 1, msg: 'ok', data: 1 })
    await mainService({ url: '/api/a', method: 'post', data: { user_id: 7 } })
    fake.storeData.set('token', 'tk-2')
    await orderService({ url: '/api/a', method: 'post', data: { store_id: 3 } })
    const [first, second] = services.requests
    expect(first?.url).toBe(`${MAIN_BASE}/api/a`)
    expect(first?.method).toBe('POST')
    expect(first?.headers.token).toBe('tk-1')
    expect(first?.headers['content-type']).toBe('application/json')
    expect(first?.body).toEqual({ user_id: 7 })
    expect(second?.url).toBe(`${ORDER_BASE}/api/a`)
    expect(second?.headers.token).toBe('tk-2')
  })

  it('sends an empty token header and an empty body when there is nothing to send', async () => {
    fake.storeData.delete('token')
    await mainService({ url: '/api/a', method: 'post' })
    expect(services.requests[0]?.headers.token).toBe('')
    expect(services.requests[0]?.body).toBe('')
  })
})

describe('loading overlay', () => {
  it.each([
    ['no options', undefined, ['ui.showLoading', 'ui.hideLoading']],
    ['loading true', { loading: true }, ['ui.showLoading', 'ui.hideLoading']],
    ['loading false', { loading: false }, []],
    ['options without loading', {}, []],
  ])('mainService with %s', async (_name, options, ops) => {
    await mainService({ url: '/api/a', method: 'post' }, options)
    expect(overlayOps()).toEqual(ops)
  })

  it('orderService always shows it, and hides it when no answer comes', async () => {
    services.on('/api/b', () => 'no-answer')
    await expect(orderService({ url: '/api/b', method: 'post' })).rejects.toThrow()
    expect(overlayOps()).toEqual(['ui.showLoading', 'ui.hideLoading'])
    expect(fake.loadingText).toBe('加载中')
    expect(fake.loadingVisible).toBe(false)
  })

  it('is shared: the first call to end hides it while the second still runs', async () => {
    const slow = services.hold('/api/slow')
    const a = mainService({ url: '/api/slow', method: 'post' })
    const b = mainService({ url: '/api/fast', method: 'post' })
    await b
    expect(fake.loadingVisible).toBe(false)
    expect(slow.count()).toBe(1)
    slow.release({ json: { code: 1, msg: '', data: null } })
    await a
    expect(overlayOps()).toEqual(['ui.showLoading', 'ui.showLoading', 'ui.hideLoading', 'ui.hideLoading'])
  })
})

describe('answers', () => {
  it.each([
    ['HTTP 500 with an envelope', { status: 500, json: { code: 0, msg: '失败', data: null } }, { code: 0, msg: '失败', data: null }],
    ['a body that is not JSON', { status: 502, text: '<html>Bad Gateway</html>' }, '<html>Bad Gateway</html>'],
    ['an envelope without data', { json: { code: 1, msg: 'ok' } }, { code: 1, msg: 'ok' }],
  ])('hands over %s as it is', async (_name, reply, expected) => {
    services.on('/api/x', () => reply)
    await expect(mainService({ url: '/api/x', method: 'post' })).resolves.toEqual(expected)
    expect(fake.callsOf('ui.toast')).toEqual([])
  })

  it('fails the call when the request times out after 60 s, and hides the overlay', async () => {
    vi.useFakeTimers()
    services.on('/api/never', () => 'never')
    const call = orderService({ url: '/api/never', method: 'post' })
    const settled = call.then(() => 'answered', () => 'failed')
    await vi.advanceTimersByTimeAsync(59999)
    expect(fake.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(await settled).toBe('failed')
    expect(fake.loadingVisible).toBe(false)
  })
})

describe('refused token', () => {
  it.each([[401], ['401']])('code %j: the caller gets the envelope, then the toast and the log-in screen after 500 ms', async (code) => {
    vi.useFakeTimers()
    services.on('/api/x', { code, msg: 'Token过期', data: null })
    const seen: string[] = []
    const answer = await mainService({ url: '/api/x', method: 'post' }).then((res) => {
      // The caller's own handling runs after the rule's toast was raised.
      seen.push(...fake.callsOf('ui.toast').map((a) => a[0] as string))
      return res
    })
    expect(codeOf(answer)).toBe(401)
    expect(answer).toMatchObject({ code })
    expect(seen).toEqual(['请重新登录'])
    expect(fake.lastToast()?.options?.duration).toBe(1000)
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.callsOf('nav.relaunch')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.callsOf('nav.relaunch')).toEqual([['subpkg/login']])
    expect(fake.storeData.get('token')).toBe('tk-1')
  })

  it.each([
    // screens open, bottom first; whether the rule relaunches
    [['subpkg/login'], false],
    [['pages/my/my', 'subpkg/login'], true],
    [['subpkg/login', 'subpkg/yinsi'], true],
  ])('with %j open it relaunches: %s (log-in alone is not started afresh in a loop)', async (stack, relaunches) => {
    vi.useFakeTimers()
    fake.settings.stack = stack
    services.on('/addons/qiniu/index/params', { code: 401, msg: '请重新登录', data: null })
    await mainService({ url: '/addons/qiniu/index/params', method: 'post' })
    expect(fake.callsOf('ui.toast').map((a) => a[0])).toEqual(['请重新登录'])
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.callsOf('nav.relaunch')).toEqual(relaunches ? [['subpkg/login']] : [])
  })

  it('applies to the order service too', async () => {
    vi.useFakeTimers()
    services.on('/api/y', { code: 401, msg: '', data: null })
    await orderService({ url: '/api/y', method: 'post' })
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.callsOf('nav.relaunch')).toEqual([['subpkg/login']])
  })

  it.each([[1], [0], [403], ['4010']])('code %j leads nowhere', async (code) => {
    vi.useFakeTimers()
    services.on('/api/z', { code, msg: '', data: null })
    await mainService({ url: '/api/z', method: 'post' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.callsOf('nav.relaunch')).toEqual([])
  })
})

describe('plain post', () => {
  it('goes without the token header and the overlay', async () => {
    await postPlain('/api/location/Location/upLocation', { user_id: 3, longitude: 1, latitude: 2 })
    const [req] = services.requests
    expect(req?.headers.token).toBeUndefined()
    expect(req?.body).toEqual({ user_id: 3, longitude: 1, latitude: 2 })
    expect(overlayOps()).toEqual([])
  })
})

describe('a request asked for by a tap', () => {
  it('leaves once the tap’s frame is painted, with the overlay up and the token of the moment it was asked', async () => {
    vi.useFakeTimers()
    let frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const stop = watchInputFrames(window)
    try {
      services.on('/api/a', { code: 1, msg: 'ok', data: 1 })
      window.dispatchEvent(new Event('click'))
      const call = mainService({ url: '/api/a', method: 'post', data: { id: 1 } })
      fake.storeData.set('token', 'tk-2')
      await vi.advanceTimersByTimeAsync(0)
      expect(services.requests).toHaveLength(0)
      expect(overlayOps()).toEqual(['ui.showLoading'])

      const drawn = frames
      frames = []
      for (const cb of drawn) cb(0)
      await vi.advanceTimersByTimeAsync(0)
      expect(codeOf(await call)).toBe(1)
      expect(services.requests.map((r) => [r.path, r.headers.token])).toEqual([['/api/a', 'tk-1']])
      expect(overlayOps()).toEqual(['ui.showLoading', 'ui.hideLoading'])

      // Without an input waiting for its frame, a request leaves at once.
      await orderService({ url: '/api/b', method: 'post' })
      expect(services.requests).toHaveLength(2)
    } finally {
      stop()
      await vi.advanceTimersByTimeAsync(INPUT_FRAME_MAX_MS)
    }
  })
})

describe('a call the user asked for that gets no answer', () => {
  let stop: () => void = () => {}
  beforeEach(() => {
    vi.useFakeTimers()
    stop = watchInputOrigins(window)
  })
  afterEach(() => stop())

  const tap = () => {
    window.dispatchEvent(new Event('pointerdown'))
    window.dispatchEvent(new Event('click'))
  }
  const networkToasts = () => fake.toastsShown().filter((t) => t.text === NO_ANSWER)
  const settle = <T>(call: Promise<T>) => call.then(() => 'answered', () => 'failed')

  it.each([
    ['offline', () => 'no-answer' as const, 'failed'],
    ['a connection cut', () => {
      throw new TypeError('Load failed')
    }, 'failed'],
    ['an HTTP 502 with a gateway page', () => ({ status: 502, text: '<html>Bad Gateway</html>' }), 'answered'],
    ['an HTTP 500 with a plain text', () => ({ status: 500, text: 'Internal Server Error' }), 'answered'],
    ['an HTTP 404 with an empty body', () => ({ status: 404, text: '' }), 'answered'],
  ])('says so once, text only for 1500 ms, when it fails as %s, and the caller gets what it got before', async (_kind, reply, outcome) => {
    services.on('/api/step', reply)
    tap()
    expect(await settle(mainService({ url: '/api/step', method: 'post' }))).toBe(outcome)
    expect(networkToasts()).toEqual([{ text: NO_ANSWER, icon: 'none', duration: 1500 }])
  })

  it('says so when the 60 s time-out gives up, not before', async () => {
    services.on('/api/step', () => 'never')
    tap()
    const call = settle(orderService({ url: '/api/step', method: 'post' }))
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT - 1)
    expect(networkToasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await call).toBe('failed')
    expect(networkToasts()).toHaveLength(1)
  })

  it.each([
    ['a refusal', { json: { code: 0, msg: '余额不足', data: null } }],
    ['an HTTP 500 with an envelope', { status: 500, json: { code: 0, msg: '失败', data: null } }],
    ['a text body with HTTP 200', { text: '服务繁忙' }],
    ['a bare null with HTTP 200', { text: 'null' }],
    ['a refused token', { json: { code: 401, msg: '', data: null } }],
  ])('stays out of the way of %s, which is an answer', async (_kind, reply) => {
    services.on('/api/step', () => reply)
    tap()
    await mainService({ url: '/api/step', method: 'post' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(networkToasts()).toEqual([])
  })

  it('says it once for a tap however many of its calls fail, and again for the next tap', async () => {
    services.on('/api/a', () => 'no-answer')
    services.on('/api/b', () => 'no-answer')
    tap()
    await Promise.all([
      settle(mainService({ url: '/api/a', method: 'post' })),
      settle(orderService({ url: '/api/b', method: 'post' })),
      settle(mainService({ url: '/api/b', method: 'post' }, { loading: false })),
    ])
    expect(networkToasts()).toHaveLength(1)
    // A call its failed call leads to is still the same tap.
    await settle(mainService({ url: '/api/a', method: 'post' }))
    expect(networkToasts()).toHaveLength(1)

    tap()
    await settle(mainService({ url: '/api/a', method: 'post' }))
    expect(networkToasts()).toHaveLength(2)
  })

  it('keeps silent for the calls nobody asked for: background calls, and calls with no input', async () => {
    services.on('/api/a', () => 'no-answer')
    // The start, a return to the foreground: no input came.
    await settle(mainService({ url: '/api/a', method: 'post' }))
    // Counts and position reports ride along with a tap, and still say nothing.
    tap()
    await settle(orderService({ url: '/api/a', method: 'post', background: true }))
    expect(networkToasts()).toEqual([])
    // A timer long after the tap.
    await vi.advanceTimersByTimeAsync(INPUT_LINGER_MS)
    await settle(mainService({ url: '/api/a', method: 'post' }))
    expect(networkToasts()).toEqual([])
  })

  it('answers to the tap whose slow work it waited for (a position fix of a few seconds)', async () => {
    services.on('/api/step', () => 'no-answer')
    tap()
    const fix = holdInput(new Promise<void>((resolve) => setTimeout(resolve, 5000)))
    await vi.advanceTimersByTimeAsync(5000)
    await fix
    await settle(mainService({ url: '/api/step', method: 'post' }))
    expect(networkToasts()).toHaveLength(1)
  })

  it('answers to the tap whose slow answer it follows (a list reloaded after a step)', async () => {
    const slow = services.hold('/api/step')
    services.on('/api/list', () => 'no-answer')
    tap()
    const step = mainService({ url: '/api/step', method: 'post' })
    await vi.advanceTimersByTimeAsync(3000)
    slow.release({ json: { code: 1, msg: '操作成功', data: null } })
    await step
    await settle(mainService({ url: '/api/list', method: 'post' }))
    expect(networkToasts()).toHaveLength(1)
  })

  it('lets the same tap go through once the network is back', async () => {
    services.on('/api/step', () => 'no-answer')
    tap()
    await settle(mainService({ url: '/api/step', method: 'post', data: { id: 5 } }))
    services.on('/api/step', { code: 1, msg: '操作成功', data: null })
    tap()
    const res = await mainService({ url: '/api/step', method: 'post', data: { id: 5 } })
    expect(codeOf(res)).toBe(1)
    expect(services.sent('/api/step').map((r) => r.body)).toEqual([{ id: 5 }, { id: 5 }])
    expect(networkToasts()).toHaveLength(1)
  })
})
