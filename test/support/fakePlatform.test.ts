/*
 * Checks createFakePlatform from both sides: calls go in through fake.platform as app code would
 * make them, and the rest of the returned object steers the answers or shows what was recorded.
 * Each case builds its own fake, so queues, stored entries and handlers do not carry over. Order
 * matters throughout: an answer is queued before the call that takes it, and a handler or watch
 * hears only what is sent after it was added.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from './fakePlatform'

describe('fake platform', () => {
  it('answers modals from the queue, then the default, and holds one until told', async () => {
    const fake = createFakePlatform()
    // Two entries for three calls: a takes the cancel, b takes the hold, and c finds the queue
    // empty and gets the default confirm.
    fake.answers.modal.next('cancel').hold()
    const { ui } = fake.platform

    await expect(ui.modal({ title: 'a' })).resolves.toBe('cancel')
    // Not awaited yet, as it stays open until the resolve below.
    const held = ui.modal({ title: 'b' })
    await expect(ui.modal({ title: 'c' })).resolves.toBe('confirm')
    expect(fake.answers.modal.waiting).toBe(1)
    fake.answers.modal.resolve('cancel')
    await expect(held).resolves.toBe('cancel')
    expect(fake.callsOf('ui.modal').map(([o]) => (o as { title: string }).title)).toEqual(['a', 'b', 'c'])
  })

  it('tracks the one loading overlay and the store', () => {
    const fake = createFakePlatform({ store: { userid: 12 } })
    const { ui, store } = fake.platform
    ui.showLoading('加载中')
    ui.showLoading('加载中')
    // One hide undoes two shows, because the overlay is a flag and not a count.
    ui.hideLoading()
    expect(fake.loadingVisible).toBe(false)

    expect(store.get('userid')).toBe(12)
    // A key that was never stored reads as an empty string, not undefined.
    expect(store.get('token')).toBe('')
    store.set('tscid', 'cid')
    expect(fake.storeData.get('tscid')).toBe('cid')
  })

  it('runs arrival handlers of earlier messages before the message handlers, taps only the latter', () => {
    const fake = createFakePlatform()
    const { push } = fake.platform
    const seen: string[] = []
    push.onMessage((m) => {
      seen.push(`${m.kind}:${m.title}`)
      // Added while "one" is being delivered, after that message's arrival handlers had their
      // turn, so it first runs ahead of "two".
      push.addArrivalHandler(() => seen.push(`clear after ${m.title}`))
    })

    fake.deliver({ title: 'one' })
    fake.deliver({ title: 'two' })
    fake.deliver({ kind: 'click', title: 'tap' })
    expect(seen).toEqual(['receive:one', 'clear after one', 'receive:two', 'click:tap'])
  })

  it('feeds fixes to every watch and drives timers with fake time', async () => {
    vi.useFakeTimers()
    const fake = createFakePlatform()
    const { location, timers } = fake.platform
    const got: string[] = []
    await location.watch((id, fix) => got.push(`${id} ${fix.latitude}`), () => {}, 20000)
    await location.watch((id, fix) => got.push(`${id} ${fix.latitude}`), () => {}, 20000)
    fake.emitFix({ latitude: 24.5, longitude: 118.1 })
    expect(got).toEqual(['watch-1 24.5', 'watch-2 24.5'])

    const fired = vi.fn()
    timers.setTimeout(fired, 1500)
    vi.advanceTimersByTime(1499)
    expect(fired).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fired).toHaveBeenCalledOnce()
  })

  it('goes offline and back when the test says so, and starts as it is told', () => {
    const fake = createFakePlatform()
    const heard: boolean[] = []
    fake.platform.network.onChange((online) => heard.push(online))
    expect(fake.platform.network.online()).toBe(true)
    fake.goOffline()
    expect(fake.platform.network.online()).toBe(false)
    fake.goOnline()
    // The state at subscription is not reported, only the changes after it.
    expect(heard).toEqual([false, true])
    expect(createFakePlatform({ online: false }).platform.network.online()).toBe(false)
  })
})
