/*
 * Checks the notification switches against a service that keeps one flag for each. Every test
 * loads a set of flags and then reads the switches, most of them after flipping one or two; what
 * counts is the body sent for a flip and where the switch rests once the answer is in. A flip
 * holds only if the service accepts it, otherwise the switch returns to the last state the service
 * took.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import NotificationSettings from './NotificationSettings.vue'
import { mountScreen, type MountedScreen } from '@test/support/mount'
import { fakeServices, type Reply } from '@test/support/fakeServices'

const SET = '/api/user/messageSet'
const UPDATE = '/api/user/messageUpdate'

const LABELS = ['语音提醒', '新订单', '用户催单', '订单退款', '订单取消', '配送异常', '拣货异常', '采购异常']
/**
 * The keys stand in the same order as LABELS, so the first flag belongs to the first label and so
 * on.
 */
const ALL_ON = { voice: 1, new_order: 1, remind: 1, refund: 1, cancel: 1, express: 1, pick: 1, buy: 1 }

/**
 * The same update answer serves every flip, until a test registers another one.
 */
async function openWith(flags: Record<string, unknown>, update: Reply = { json: { code: 1, msg: '设置成功', data: null } }) {
  const services = fakeServices()
  services.on(SET, { code: 1, msg: 'ok', data: flags })
  services.on(UPDATE, () => update)
  return mountScreen(NotificationSettings, { services })
}

function switchOf(screen: MountedScreen, label: string): DOMWrapper<Element> {
  // Rows are found by their exact title, and a missing one throws with its label instead of
  // failing later on an empty wrapper.
  const row = screen.wrapper.findAll('.van-cell').find((cell) => cell.find('.van-cell__title').text() === label)
  if (!row) throw new Error(`no row ${label}`)
  return row.find('[role="switch"]')
}

const isOn = (sw: DOMWrapper<Element>) => sw.attributes('aria-checked') === 'true'

async function flip(screen: MountedScreen, label: string) {
  await switchOf(screen, label).trigger('click')
  // Waits for the answer, so the switch is read after it has settled or gone back.
  await flushPromises()
}

describe('notification settings', () => {
  it('shows the eight switches in order, on where the service says 1', async () => {
    // The flags mix numbers and text on purpose: remind is the string 1 and must count as on, just
    // like the number.
    const screen = await openWith({ voice: 1, new_order: 0, remind: '1', refund: 0, cancel: 1, express: 0, pick: 0, buy: 1 })

    expect(screen.wrapper.findAll('.van-cell__title').map((t) => t.text())).toEqual(LABELS)
    expect(LABELS.map((label) => isOn(switchOf(screen, label)))).toEqual([true, false, true, false, true, false, false, true])
    expect(screen.services.sent(SET)).toHaveLength(1)
    expect(screen.services.sent(UPDATE)).toHaveLength(0)
  })

  it.each([
    ['新订单', { ...ALL_ON, new_order: 0 }, { new_order: 1 }, true],
    ['采购异常', ALL_ON, { buy: 0 }, false],
    ['语音提醒', { ...ALL_ON, voice: 0 }, { voice: 1 }, true],
  ])('flipping %s sends that flag alone and toasts the answer for 1000 ms', async (label, flags, sent, nowOn) => {
    const screen = await openWith(flags)

    await flip(screen, label)

    // Only the changed flag is in the body, with its new value; the other seven are not sent
    // along.
    expect(screen.services.sent(UPDATE).map((r) => r.body)).toEqual([sent])
    expect(isOn(switchOf(screen, label))).toBe(nowOn)
    expect(screen.fake.lastToast()).toEqual({ text: '设置成功', options: { duration: 1000, icon: 'success' } })
  })

  it.each<[string, Reply, string[]]>([
    ['refused', { json: { code: 0, msg: '设置失败', data: null } }, ['设置失败']],
    ['refused without a message', { json: { code: 0, msg: '', data: null } }, []],
    ['answered with no envelope', { text: 'Bad Gateway', status: 502 }, []],
    ['unanswered', 'no-answer', []],
  ])('a %s change puts the switch back where the service keeps it', async (_case, reply, toasts) => {
    // One switch starts off and one on, so the return is checked in both directions; the refund
    // flag is off and untouched, to show that the others stay put.
    const screen = await openWith({ ...ALL_ON, new_order: 0, refund: 0 }, reply)

    await flip(screen, '新订单')
    await flip(screen, '用户催单')

    expect(isOn(switchOf(screen, '新订单'))).toBe(false)
    expect(isOn(switchOf(screen, '用户催单'))).toBe(true)
    expect(isOn(switchOf(screen, '订单退款'))).toBe(false)
    expect(screen.services.sent(UPDATE).map((r) => r.body)).toEqual([{ new_order: 1 }, { remind: 0 }])
    const shown = screen.fake.callsOf('ui.toast')
    // Two flips are made, so each expected message appears twice; an empty list stays empty and
    // means no toast at all.
    expect(shown.map(([text]) => text)).toEqual(toasts.flatMap((t) => [t, t]))
    for (const [, options] of shown) expect(options).toEqual({ duration: 1000, icon: 'none' })
  })

  it('a refused change goes back to the last accepted state, not to the first one', async () => {
    const screen = await openWith({ ...ALL_ON, new_order: 0 })
    await flip(screen, '新订单')
    // The first flip was accepted, so the kept state is now on. The refused second flip must
    // return to that and not to the 0 loaded at the start.
    screen.services.on(UPDATE, { code: 0, msg: '设置失败', data: null })
    await flip(screen, '新订单')

    expect(isOn(switchOf(screen, '新订单'))).toBe(true)
    expect(screen.services.sent(UPDATE).map((r) => r.body)).toEqual([{ new_order: 1 }, { new_order: 0 }])
  })

  it('leaves every switch off when the flags do not arrive', async () => {
    const services = fakeServices()
    services.on(SET, () => 'no-answer')
    const screen = await mountScreen(NotificationSettings, { services })

    // Without flags the screen still draws all eight rows, each of them off.
    expect(LABELS.map((label) => isOn(switchOf(screen, label)))).toEqual(Array(8).fill(false))
  })
})
