/*
 * Drives start-up, push handling and the return to the foreground against a fake platform and fake
 * services, with no real device, network or clock. Most tests boot the app with chosen stored
 * values and device answers, push events in through the fake, then read back the recorded calls,
 * notices, store and requests. Work that start-up leaves running has to be flushed before it can
 * be checked, and delayed routing needs the fake clock moved on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installPlatform } from './platform'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@test/support/fakePlatform'
import { fakeServices, type FakeServices } from '@test/support/fakeServices'
import { handlePush, onForeground, startApp } from './startup'
import { ALERT_SOUND, STORE_PAGE } from './settings'

let services: FakeServices

/**
 * The fake is installed before startApp runs, so code that looks the platform up and code that is
 * handed it meet the same object. Nothing is awaited here; callers flush promises themselves.
 */
function boot(options: FakePlatformOptions = {}): FakePlatform {
  const fake = createFakePlatform(options)
  installPlatform(fake.platform)
  startApp(fake.platform)
  return fake
}

beforeEach(() => {
  vi.useFakeTimers()
  services = fakeServices()
})

describe('start-up', () => {
  it('starts the foreground service with its notice text first', async () => {
    const fake = boot({ store: { token: 't' } })
    // calls records every operation in order, so any platform call placed ahead of the service in
    // startApp breaks this.
    expect(fake.calls[0]?.op).toBe('foregroundService.startFrontService')
    expect(fake.callsOf('foregroundService.startFrontService')[0]?.[0]).toEqual({
      title: '持续获取定位', content: '鹭禾坊应用正在运行', localtion: true, voice: true,
    })
  })

  it('without a token: "请先登录", the log-in screen, then the launch screen closes', async () => {
    const fake = boot()
    expect(fake.lastToast()).toEqual({ text: '请先登录', options: { duration: 1000 } })
    expect(fake.callsOf('nav.relaunch')).toEqual([['subpkg/login']])
    const ops = fake.calls.map((c) => c.op)
    // The log-in screen must be requested before the launch screen closes. A close that never
    // happened gives -1 and fails too.
    expect(ops.indexOf('ui.closeLaunch')).toBeGreaterThan(ops.indexOf('nav.relaunch'))
  })

  // There is no flush before the checks: with a token the launch screen has to be closed by the
  // time startApp returns.
  it('with a token: only the launch screen closes', () => {
    const fake = boot({ store: { token: 't', userid: 5 } })
    expect(fake.launchClosed).toBe(true)
    expect(fake.callsOf('nav.relaunch')).toEqual([])
    expect(fake.callsOf('ui.toast')).toEqual([])
  })

  it('with a user id but no token the watch still uploads every fix, bare', async () => {
    const fake = boot({ store: { userid: 42 } })
    await flushPromises()
    expect(fake.watches.map((w) => w.maximumAge)).toEqual([20000])
    fake.emitFix({ latitude: 24.48, longitude: 118.09 })
    // Nothing is awaited between the fix and this change, so the first body holds 42 only if the
    // id is read as the fix arrives. The second holds 43, which rules out an id remembered from
    // start-up.
    fake.storeData.set('userid', 43)
    fake.emitFix({ latitude: 24.49, longitude: 118.1 })
    await flushPromises()
    const sent = services.sent('/api/location/Location/upLocation')
    expect(sent.map((r) => r.body)).toEqual([
      { user_id: 42, longitude: 118.09, latitude: 24.48 },
      { user_id: 43, longitude: 118.1, latitude: 24.49 },
    ])
    expect(sent[0]?.headers.token).toBeUndefined()
    expect(fake.callsOf('ui.showLoading')).toEqual([])
  })

  it('a failing upload or watch shows nothing', async () => {
    services.on('/api/location/Location/upLocation', () => 'no-answer')
    const fake = boot({ store: { userid: 1, token: 't' } })
    await flushPromises()
    fake.emitFix({ latitude: 1, longitude: 2 })
    // A watch error takes a different path from the failed upload above; both must stay silent.
    fake.emitWatchError(new Error('lost'))
    await flushPromises()
    expect(fake.callsOf('ui.toast')).toEqual([])
    expect(fake.callsOf('ui.modal')).toEqual([])
  })

  // GPS is off here, yet it is never even asked about: the user id is checked first.
  it('without a user id: no watch and no permission dialog', async () => {
    const fake = boot({ store: { token: 't' }, gpsProviderOn: false })
    await flushPromises()
    expect(fake.watches).toEqual([])
    expect(fake.callsOf('location.gpsProviderOn')).toEqual([])
    expect(fake.callsOf('ui.modal')).toEqual([])
  })

  // Android is judged by gpsProviderOn, iOS by authorization, where a denied status and
  // switched-off services lead to the same dialog.
  it.each([
    ['android, GPS off', { os: 'android', gpsProviderOn: false }, '请开启位置服务功能', 'location.openLocationSettings'],
    ['ios, denied', { os: 'ios', authorization: { servicesOn: true, status: 2 } }, '请前往设置-定位服务打开定位服务功能', 'location.openAppSettings'],
    ['ios, services off', { os: 'ios', authorization: { servicesOn: false, status: 4 } }, '请前往设置-定位服务打开定位服务功能', 'location.openAppSettings'],
  ] as const)('%s: the dialog, settings on confirm, no watch', async (_name, options, text, settingsOp) => {
    const fake = boot({ store: { userid: 1, token: 't' }, ...options })
    await flushPromises()
    expect(fake.lastModal()).toMatchObject({ title: '友情提示', content: text })
    // No dialog answer is queued, so this relies on the fake modal confirming by default.
    expect(fake.callsOf(settingsOp)).toHaveLength(1)
    expect(fake.watches).toEqual([])
  })

  it('another platform: no watch and no dialog', async () => {
    const fake = boot({ store: { userid: 1, token: 't' }, os: 'other' })
    await flushPromises()
    expect(fake.watches).toEqual([])
    expect(fake.callsOf('ui.modal')).toEqual([])
  })
})

describe('push messages', () => {
  const tabs = (fake: FakePlatform) => fake.callsOf('nav.switchTab').map((a) => a[0])

  // Each routed message leaves its own tap handler, so one tap runs both, in order of arrival, and
  // the last tab switch wins. Payloads count as a number or as text: 1 and '3' both route.
  it('payloads 1 then 3 and one tap: both switches 1500 ms after the tap, 物流 last', async () => {
    const fake = boot({ store: { token: 't' } })
    fake.deliver({ kind: 'receive', title: '新订单', content: '有新的配送任务', payload: 1 })
    fake.deliver({ kind: 'receive', title: '物流', content: '有新的物流单', payload: '3' })
    fake.tapNotice()
    expect(fake.notices).toEqual([])
    await vi.advanceTimersByTimeAsync(1499)
    expect(tabs(fake)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(tabs(fake)).toEqual(['pages/distribution/peisong', 'pages/welfare/welfare2'])
  })

  it.each([[4], [undefined], ['x']])('payload %j: a notice and the sound, no routing', async (payload) => {
    const fake = boot({ store: { token: 't' } })
    fake.deliver({ kind: 'receive', title: '通知', content: '内容', payload })
    expect(fake.notices).toEqual([{ title: '通知', content: '内容' }])
    expect(fake.callsOf('audio.play')).toEqual([[ALERT_SOUND]])
    fake.tapNotice()
    // 2000 ms is past the 1500 ms routing delay, so an empty list means no switch was scheduled,
    // not that it is still to come.
    await vi.advanceTimersByTimeAsync(2000)
    expect(tabs(fake)).toEqual([])
  })

  it('a tapped message ("click") raises no notice but still routes later taps', async () => {
    const fake = boot({ store: { token: 't' } })
    fake.deliver({ kind: 'click', title: 't', content: 'c', payload: 2 })
    expect(fake.callsOf('notices.raise')).toEqual([])
    expect(fake.callsOf('audio.play')).toEqual([])
    fake.tapNotice()
    await vi.advanceTimersByTimeAsync(1500)
    expect(tabs(fake)).toEqual(['pages/recharge/recharge2'])
  })

  // handlePush is called directly, without startApp. The failure is queued first because the sound
  // is played during that call, and the flush gives a rejection time to surface.
  it('a failing sound is ignored', async () => {
    const fake = createFakePlatform()
    installPlatform(fake.platform)
    fake.answers.audio.fail(new Error('NotAllowedError'))
    handlePush(fake.platform, { kind: 'receive', title: 'a', content: 'b', payload: 1 })
    await flushPromises()
    expect(fake.notices).toHaveLength(1)
  })

  // The clearing handler left by message a must run before b raises its notice; the other way
  // round, b would be wiped as well.
  it('every later arrival clears the notices of earlier ones', () => {
    const fake = boot({ store: { token: 't' } })
    fake.deliver({ kind: 'receive', title: 'a', content: '1', payload: 4 })
    fake.deliver({ kind: 'receive', title: 'b', content: '2', payload: 4 })
    expect(fake.notices).toEqual([{ title: 'b', content: '2' }])
  })
})

describe('coming to the foreground', () => {
  // Hands back the running promise unawaited, so a test can still queue a dialog answer. The
  // version reply is set up before onForeground starts, since that call requests it.
  function foreground(options: FakePlatformOptions, version: object | 'no-answer') {
    const fake = createFakePlatform({ store: { token: 't' }, ...options })
    installPlatform(fake.platform)
    services.on('/api/service/hotline/version', () => (version === 'no-answer' ? 'no-answer' : { json: version }))
    return { fake, done: onForeground(fake.platform) }
  }

  it('clears the notices and stores the push client id', async () => {
    const { fake, done } = foreground({ clientId: 'cid-9' }, { code: 1, msg: '', data: { newversion: '1.3.4', enforce: 1 } })
    await done
    expect(fake.callsOf('notices.clearAll')).toHaveLength(1)
    expect(fake.storeData.get('tscid')).toBe('cid-9')
  })

  // The key must be missing altogether, and done must still resolve despite the failure.
  it('a failing client id is ignored', async () => {
    const { fake, done } = foreground({ clientId: new Error('none') }, { code: 1, msg: '', data: null })
    await done
    expect(fake.storeData.has('tscid')).toBe(false)
  })

  // The first row passes no versionName, so it depends on the fake reporting 1.3.4 by default. The
  // refused row shows that code 0 overrides an enforced newer version.
  it.each([
    ['same version', { code: 1, msg: '', data: { newversion: '1.3.4', enforce: 1, content: 'x' } }],
    ['not enforced', { code: 1, msg: '', data: { newversion: '1.4.0', enforce: 0, content: 'x' } }],
    ['refused', { code: 0, msg: 'no', data: { newversion: '1.4.0', enforce: 1 } }],
    ['no data', { code: 1, msg: '' }],
    ['no answer', 'no-answer'],
  ] as const)('%s: no dialog', async (_name, answer) => {
    const { fake, done } = foreground({}, answer)
    await done
    expect(fake.callsOf('ui.modal')).toEqual([])
  })

  // The installed 1.3.5 is higher than the served 1.3.4 and the dialog still appears: versions are
  // compared for difference, not for which is newer. Only a confirm on iOS opens the store page.
  it.each([
    ['ios', 'confirm', [[STORE_PAGE]]],
    ['ios', 'cancel', []],
    ['android', 'confirm', []],
  ] as const)('%s, a different enforced version, %s', async (os, answer, opened) => {
    const { fake, done } = foreground({ os, versionName: '1.3.5' }, { code: 1, msg: '', data: { newversion: '1.3.4', enforce: 1, content: '修复了若干问题' } })
    // Still in time, because the dialog is raised only after the version reply has come back.
    fake.answers.modal.next(answer)
    await done
    expect(fake.lastModal()).toEqual({
      title: '请去应用商店更新最新版本', content: '修复了若干问题', cancelText: '暂不更新', confirmText: '确定',
    })
    expect(fake.callsOf('app.openUrl')).toEqual(opened)
  })
})
