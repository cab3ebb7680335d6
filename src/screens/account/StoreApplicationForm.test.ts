/*
 * Drives the store application form through its three uses: a new application, a stored one that
 * may be changed, and one that is only shown. The services helper answers token and upload
 * requests, and the record request when one is given; a test adds the reply to the send itself.
 * Photos are picked group by group, each upload yields a path, and sending joins the paths of a
 * group into one string. Fake timers run throughout, so every step that waits for an answer has to
 * advance the clock, even by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import StoreApplicationForm from './StoreApplicationForm.vue'
import { mountScreen, pictureFile, type MountedScreen } from '@test/support/mount'
import { fakeServices, type FakeServices, type Reply } from '@test/support/fakeServices'
import { FAULTS, okReply, refusedReply } from '@test/support/answers'
import { applicationRecord, FINANCE_PATHS } from '@test/support/records/finance'
import { field } from '@test/support/dom'
import { IMAGE_BASE, ORDER_BASE } from '@/settings'
import { BAD_INPUT } from '@test/support/badInput'

/**
 * The names serve both as test ids on the page and as keys in the sent body. Their order is that
 * of the captions on the page, and the lists of tile counts below follow it.
 */
const GROUPS = ['business_license_images', 'food_b_l_images', 'id_card_images', 'in_store_images', 'door_head_images'] as const
type Group = (typeof GROUPS)[number]

/**
 * Without a record no reply is registered for the record request, which suits a new form because
 * it never asks for one.
 */
function services(record?: Reply): FakeServices {
  const s = fakeServices()
  s.on(FINANCE_PATHS.uploadToken, () => okReply({ qiniutoken: 'up-7' }))
  s.on(FINANCE_PATHS.upload, (req) => {
    const file = (req.body as FormData).get('file') as File
    // The path is built from the file name, so a.png comes back as /uploads/n/a.png and each photo
    // can be recognised in the sent body.
    return okReply({ url: `/uploads/n/${file.name}`, fullurl: `${IMAGE_BASE}/uploads/n/${file.name}` })
  })
  if (record) s.on(FINANCE_PATHS.application, () => record)
  return s
}

async function openNew() {
  return mountScreen(StoreApplicationForm, { services: services() })
}

/**
 * The id in the query is what makes the form load a record. It is a string and goes back to the
 * service as one.
 */
async function openExisting(record: Reply, id = '71') {
  return mountScreen(StoreApplicationForm, { services: services(record), query: { id } })
}

const group = (screen: MountedScreen, name: Group) => screen.wrapper.find(`[data-testid="${name}"]`)
const tiles = (screen: MountedScreen, name: Group) => group(screen, name).findAll('[data-testid="photo-tile"]').length
/**
 * False in two cases: the group has reached its limit, or the application may not be changed.
 */
const hasAdd = (screen: MountedScreen, name: Group) => group(screen, name).find('[data-testid="photo-add"]').exists()
const button = (screen: MountedScreen) => screen.wrapper.find('[data-testid="send"]')

/** Picks photos into one group through its own add tile. */
async function addPhotos(screen: MountedScreen, name: Group, ...files: string[]) {
  // Queued before the click, since the click opens the picker at once. Passing several names
  // answers one pick with several photos.
  screen.fake.answers.pick.next(files.map((f) => pictureFile(f)))
  await group(screen, name).find('[data-testid="photo-add"]').trigger('click')
  // Advancing by 0 ms moves no delay forward but lets the pick and the upload replies settle, so
  // the tiles are there when this returns.
  await vi.advanceTimersByTimeAsync(0)
}

/**
 * Puts one photo named after its group into each group not excepted, one group after another. The
 * groups left out stay empty, which is how the tests for missing material are set up.
 */
async function fillAll(screen: MountedScreen, except: Group[] = []) {
  for (const name of GROUPS) if (!except.includes(name)) await addPhotos(screen, name, `${name}.png`)
}

async function type(screen: MountedScreen, label: string, value: string) {
  await field(screen.wrapper, label).setValue(value)
}

describe('store application form', () => {
  beforeEach(() => {
    // Started before the form is mounted so that its delays run on the fake clock. The real timers
    // come back after each test, so no fake clock leaks into the next one.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('a new form has five empty groups with their captions, both fields and "提交"; the token is fetched once', async () => {
    const screen = await openNew()

    expect(screen.wrapper.findAll('.photo-tiles__caption').map((c) => c.text())).toEqual([
      '上传营业执照(最多3张)',
      '上传食品经营许可证(最多3张)',
      '上传身份证正反面',
      '上传店内照(最多3张)',
      '上传门头照(最多3张)',
    ])
    for (const name of GROUPS) expect(hasAdd(screen, name)).toBe(true)
    expect(field(screen.wrapper, '法人姓名').attributes('placeholder')).toBe('请输入名字')
    expect(field(screen.wrapper, '手机号').attributes('placeholder')).toBe('请输入手机号')
    expect(button(screen).text()).toBe('提交')
    // The groups share one token, fetched on opening before any photo is picked. No record is
    // asked for because there is no id.
    expect(screen.services.sent(FINANCE_PATHS.uploadToken)).toHaveLength(1)
    expect(screen.services.sent(FINANCE_PATHS.application)).toHaveLength(0)
  })

  it('each group uploads to the order service with the token and keeps its own limit', async () => {
    const screen = await openNew()

    // The identity card group takes two photos, front and back, so two fill it and its add tile
    // disappears.
    await addPhotos(screen, 'id_card_images', 'front.png', 'back.png')
    expect(screen.fake.callsOf('photos.pick').at(-1)?.[0]).toMatchObject({ count: 2 })
    expect(tiles(screen, 'id_card_images')).toBe(2)
    expect(hasAdd(screen, 'id_card_images')).toBe(false)

    // Three photos fill this group, while the single one in the next group leaves room and keeps
    // that add tile.
    await addPhotos(screen, 'in_store_images', 'a.png', 'b.png', 'c.png')
    expect(screen.fake.callsOf('photos.pick').at(-1)?.[0]).toMatchObject({ count: 3 })
    expect(hasAdd(screen, 'in_store_images')).toBe(false)
    await addPhotos(screen, 'food_b_l_images', 'f.png')
    expect(hasAdd(screen, 'food_b_l_images')).toBe(true)
    expect(tiles(screen, 'food_b_l_images')).toBe(1)

    // The first upload is front.png, and it must carry the token that the services helper handed
    // out.
    const upload = screen.services.sent(FINANCE_PATHS.upload)[0]!
    expect(upload.url).toBe(ORDER_BASE + FINANCE_PATHS.upload)
    expect((upload.body as FormData).get('qiniutoken')).toBe('up-7')

    // Removal makes room again: 3 photos minus 1 leaves 2, below the limit of 3, so the add tile
    // returns.
    await group(screen, 'in_store_images').findAll('[data-testid="photo-remove"]')[0]!.trigger('click')
    expect(tiles(screen, 'in_store_images')).toBe(2)
    expect(hasAdd(screen, 'in_store_images')).toBe(true)
  })

  it('sends a new application with every group joined, shows the answer and goes back 1000 ms later', async () => {
    const screen = await openNew()
    screen.services.on(FINANCE_PATHS.apply, () => okReply(null, '提交成功,等待审核'))
    await fillAll(screen)
    // A second photo in a group that already has one shows the joining: the paths appear in the
    // order picked, separated by a comma without a space.
    await addPhotos(screen, 'business_license_images', 'bl2.png')
    await type(screen, '法人姓名', '林晓')
    // Any number the user types is taken as it is.
    await type(screen, '手机号', '0592-123')

    await button(screen).trigger('click')
    await vi.advanceTimersByTimeAsync(0)

    // The saved paths are the short ones from the upload replies, without the image host. An exact
    // comparison also shows that a new application carries neither status nor id.
    expect(screen.services.sent(FINANCE_PATHS.apply).map((r) => r.body)).toEqual([
      {
        business_license_images: '/uploads/n/business_license_images.png,/uploads/n/bl2.png',
        food_b_l_images: '/uploads/n/food_b_l_images.png',
        id_card_images: '/uploads/n/id_card_images.png',
        in_store_images: '/uploads/n/in_store_images.png',
        door_head_images: '/uploads/n/door_head_images.png',
        username: '林晓',
        phone: '0592-123',
      },
    ])
    expect(screen.services.sent(FINANCE_PATHS.change)).toHaveLength(0)
    expect(screen.fake.lastToast()).toEqual({ text: '提交成功,等待审核', options: { duration: 1000, icon: 'success' } })
    // 999 ms and then 1 ms fix the return at exactly 1000 ms after the answer, the same time for
    // which the toast is shown.
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.fake.callsOf('nav.back')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.fake.callsOf('nav.back')).toHaveLength(1)
  })

  it('sends nothing while a photo of any group is on its way, then sends it with the rest', async () => {
    const screen = await openNew()
    screen.services.on(FINANCE_PATHS.apply, () => okReply(null, '提交成功,等待审核'))
    await fillAll(screen)
    await type(screen, '法人姓名', '林晓')
    await type(screen, '手机号', '13900001111')
    // Held only after fillAll, so the five earlier uploads are finished and just door2.png stays
    // under way. All the required material is present, which leaves the pending upload as the only
    // reason to refuse.
    const held = screen.services.hold(FINANCE_PATHS.upload)
    await addPhotos(screen, 'door_head_images', 'door2.png')

    await button(screen).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.services.sent(FINANCE_PATHS.apply)).toEqual([])
    expect(screen.fake.callsOf('ui.toast')).toEqual([['图片上传中,请稍候', { icon: 'none' }]])

    // The reply has to settle before the second tap, or that tap would meet the same refusal.
    held.release(okReply({ url: '/uploads/n/door2.png', fullurl: `${IMAGE_BASE}/uploads/n/door2.png` }))
    await vi.advanceTimersByTimeAsync(0)
    await button(screen).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.services.sent(FINANCE_PATHS.apply).map((r) => (r.body as { door_head_images: string }).door_head_images)).toEqual([
      '/uploads/n/door_head_images.png,/uploads/n/door2.png',
    ])
  })

  it('a double tap sends once', async () => {
    const screen = await openNew()
    // Keeps the first send unanswered, so the second tap falls while it is still under way.
    const held = screen.services.hold(FINANCE_PATHS.apply)
    await fillAll(screen)
    await type(screen, '法人姓名', '林晓')
    await type(screen, '手机号', '13800138000')

    await button(screen).trigger('click')
    await button(screen).trigger('click')
    expect(held.count()).toBe(1)
    held.release(okReply(null, '提交成功'))
    await vi.advanceTimersByTimeAsync(0)
    // Counted again after the answer, so a second send that was merely delayed would be caught
    // too.
    expect(screen.services.sent(FINANCE_PATHS.apply)).toHaveLength(1)
  })

  // Each row leaves exactly one thing missing, so the refusal can have no other cause. The name of
  // three blanks shows that a field is judged without its surrounding spaces.
  it.each<[string, Group[], string, string]>([
    ['the shop-front group empty', ['door_head_images'], '林晓', '13800138000'],
    ['the identity card group empty', ['id_card_images'], '林晓', '13800138000'],
    ['no name', [], '', '13800138000'],
    ['a name of blanks', [], '   ', '13800138000'],
    ['no mobile number', [], '林晓', ''],
  ])('with %s says "缺少资料" and sends nothing', async (_case, empty, name, mobile) => {
    const screen = await openNew()
    await fillAll(screen, empty)
    await type(screen, '法人姓名', name)
    await type(screen, '手机号', mobile)

    await button(screen).trigger('click')
    // Longer than needed for the message: a return to the previous screen would come within this
    // time, so its absence below means something.
    await vi.advanceTimersByTimeAsync(1000)

    expect(screen.fake.lastToast()).toEqual({ text: '缺少资料', options: { duration: 1000 } })
    expect(screen.services.sent(FINANCE_PATHS.apply)).toHaveLength(0)
    expect(screen.fake.callsOf('nav.back')).toEqual([])
  })

  // State 5 offers a fresh submission, while 0 and 2 offer a change. The text '2' must act like
  // the number 2, and any other state listed gives no button, which null stands for.
  it.each([
    [5, '提交'],
    [0, '确定修改'],
    [2, '确定修改'],
    ['2', '确定修改'],
    [1, null],
    [3, null],
    ['审核中', null],
  ])('a record in state %s offers %s', async (status, label) => {
    // The cast lets the rows with text states past the record's number type.
    const screen = await openExisting(okReply(applicationRecord({ status: status as number })))
    if (label === null) expect(button(screen).exists()).toBe(false)
    else expect(button(screen).text()).toBe(label)
  })

  it('an application in state 1 opens with all its photos, its name and number, and no way to change them', async () => {
    const screen = await openExisting(okReply(applicationRecord({ status: 1 })))

    expect(screen.services.sent(FINANCE_PATHS.application).map((r) => r.body)).toEqual([{ id: '71' }])
    // Read in the order of GROUPS: two business licences, one food licence, two identity card
    // photos, one of the interior and one of the shop front.
    expect(GROUPS.map((g) => tiles(screen, g))).toEqual([2, 1, 2, 1, 1])
    expect(group(screen, 'business_license_images').find('img').attributes('src')).toBe(`${IMAGE_BASE}/uploads/a/bl1.png`)
    expect(screen.wrapper.findAll('[data-testid="photo-add"]')).toHaveLength(0)
    expect(screen.wrapper.findAll('[data-testid="photo-remove"]')).toHaveLength(0)
    expect(field(screen.wrapper, '法人姓名').element.value).toBe('林晓')
    expect(field(screen.wrapper, '手机号').element.value).toBe('13800138000')
    // Checks only that the attribute is present, since a boolean attribute may well have an empty
    // value.
    expect(field(screen.wrapper, '法人姓名').attributes('readonly')).toBeDefined()
    expect(button(screen).exists()).toBe(false)
  })

  it('a changed application goes back with status 0 and its id; a refusal keeps the form filled', async () => {
    const screen = await openExisting(okReply(applicationRecord({ status: 2 })))
    screen.services.on(FINANCE_PATHS.change, () => refusedReply('资料审核中,暂不能修改'))
    // Added to a record that already has one shop-front photo, so the body must hold the stored
    // path first and the new one after it.
    await addPhotos(screen, 'door_head_images', 'door2.png')
    await type(screen, '法人姓名', '林晓鹭')

    await button(screen).trigger('click')
    await vi.advanceTimersByTimeAsync(1000)

    // The record was loaded in state 2 but goes back with status 0, whatever it had before. Groups
    // that were not touched are sent again in full, as stored paths without the image host.
    expect(screen.services.sent(FINANCE_PATHS.change).map((r) => r.body)).toEqual([
      {
        business_license_images: '/uploads/a/bl1.png,/uploads/a/bl2.png',
        food_b_l_images: '/uploads/a/fl1.png',
        id_card_images: '/uploads/a/id1.png,/uploads/a/id2.png',
        in_store_images: '/uploads/a/in1.png',
        door_head_images: '/uploads/a/door1.png,/uploads/n/door2.png',
        username: '林晓鹭',
        phone: '13800138000',
        status: 0,
        id: '71',
      },
    ])
    expect(screen.services.sent(FINANCE_PATHS.apply)).toHaveLength(0)
    expect(screen.fake.lastToast()).toEqual({ text: '资料审核中,暂不能修改', options: { duration: 1000, icon: 'none' } })
    expect(screen.fake.callsOf('nav.back')).toEqual([])
    // One stored photo plus the added one: the refusal must not undo the change on screen.
    expect(tiles(screen, 'door_head_images')).toBe(2)
    expect(field(screen.wrapper, '法人姓名').element.value).toBe('林晓鹭')
  })

  it('a group stored empty opens empty, so sending it is refused', async () => {
    // Zero tiles is the point here: splitting an empty text on commas gives one blank entry, which
    // would look like a photo and let the form be sent.
    const screen = await openExisting(okReply(applicationRecord({ status: 0, food_b_l_images: '' })))

    expect(tiles(screen, 'food_b_l_images')).toBe(0)
    expect(hasAdd(screen, 'food_b_l_images')).toBe(true)
    await button(screen).trigger('click')
    // Needs no clock step after the click, because the check for missing material happens before
    // any request.
    expect(screen.fake.lastToast()?.text).toBe('缺少资料')
    expect(screen.services.sent(FINANCE_PATHS.change)).toHaveLength(0)
  })

  it.each(FAULTS)('a record met by %s leaves the form empty, without a button and without a message', async (_case, fault) => {
    const screen = await openExisting(fault)

    expect(GROUPS.map((g) => tiles(screen, g))).toEqual([0, 0, 0, 0, 0])
    // Without a record the state is unknown, so the form must not offer to send anything, neither
    // as a new application nor as a change.
    expect(button(screen).exists()).toBe(false)
    expect(screen.fake.callsOf('ui.toast')).toEqual([])
    expect(screen.fake.loadingVisible).toBe(false)
  })

  // A success without data is still a success: it goes back like any other.
  it.each(FAULTS.filter(([name]) => name !== 'a success without data'))('a send met by %s keeps the form and does not go back', async (_case, fault) => {
    const screen = await openNew()
    screen.services.on(FINANCE_PATHS.apply, () => fault)
    await fillAll(screen)
    await type(screen, '法人姓名', '林晓')
    await type(screen, '手机号', '13800138000')

    await button(screen).trigger('click')
    // Passes the full delay of a successful send, so a return started by mistake would show.
    await vi.advanceTimersByTimeAsync(1000)

    expect(screen.fake.callsOf('nav.back')).toEqual([])
    expect(GROUPS.map((g) => tiles(screen, g))).toEqual([1, 1, 1, 1, 1])
    expect(screen.fake.loadingVisible).toBe(false)
    // Some faults may give a message and others none; the rule is only that no blank toast
    // appears.
    for (const [text] of screen.fake.callsOf('ui.toast')) expect(text).not.toBe('')
    // The button opens again for another try.
    await button(screen).trigger('click')
    // The block against double taps has to be lifted after a failure, or this second tap would
    // send nothing and the count would stay at 1.
    expect(screen.services.sent(FINANCE_PATHS.apply)).toHaveLength(2)
  })
})

describe('store application form: nothing typed is lost', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each<[string, Reply]>([
    ['no answer', 'no-answer'],
    ['a refusal', refusedReply('手机号格式不正确')],
    ['a body that is not JSON', { status: 502, text: '<html>Bad Gateway</html>' }],
  ])('a new application met by %s keeps the name, the number and every photo, and a second tap sends the same form', async (_case, failure) => {
    const screen = await openNew()
    screen.services.on(FINANCE_PATHS.apply, () => failure)
    await fillAll(screen)
    await type(screen, '法人姓名', '林晓')
    await type(screen, '手机号', '13800138000')

    await button(screen).trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(field(screen.wrapper, '法人姓名').element.value).toBe('林晓')
    expect(field(screen.wrapper, '手机号').element.value).toBe('13800138000')

    // From here on the service accepts the form. Nothing is typed or picked again, so the second
    // body can only come from what the form kept.
    screen.services.on(FINANCE_PATHS.apply, () => okReply(null, '提交成功'))
    await button(screen).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const [first, second] = screen.services.sent(FINANCE_PATHS.apply).map((r) => r.body)
    // Comparing the two bodies covers all the groups and both fields without listing them again.
    expect(second).toEqual(first)
    expect(second).toMatchObject({ username: '林晓', phone: '13800138000', door_head_images: '/uploads/n/door_head_images.png' })
  })

  // The form itself takes any number; the service holds it to the mobile rule.
  it('a landline refused by the service stays as typed, with the name and the photos, until it is corrected', async () => {
    const screen = await openNew()
    // The reply depends on the number sent, so one handler refuses the landline and accepts the
    // corrected number.
    screen.services.on(FINANCE_PATHS.apply, (req) =>
      (req.body as { phone: string }).phone === '0592-5550101' ? refusedReply('请输入正确手机号') : okReply({ id: 9 }, '提交成功,请等待审核'),
    )
    await fillAll(screen)
    await type(screen, '法人姓名', '林晓')
    await type(screen, '手机号', '0592-5550101')

    await button(screen).trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.fake.lastToast()?.text).toBe('请输入正确手机号')
    expect(screen.fake.callsOf('nav.back')).toEqual([])
    expect(field(screen.wrapper, '法人姓名').element.value).toBe('林晓')
    expect(field(screen.wrapper, '手机号').element.value).toBe('0592-5550101')
    expect(GROUPS.map((g) => tiles(screen, g))).toEqual([1, 1, 1, 1, 1])

    await type(screen, '手机号', '13805925501')
    await button(screen).trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    const [refused, sent] = screen.services.sent(FINANCE_PATHS.apply).map((r) => r.body as Record<string, string>)
    // The second body must equal the first except for the phone, so correcting one field disturbs
    // nothing else.
    expect(sent).toEqual({ ...refused, phone: '13805925501' })
    expect(sent).toMatchObject({ username: '林晓', id_card_images: '/uploads/n/id_card_images.png' })
    // Two sends but one return, which therefore belongs to the accepted one.
    expect(screen.fake.callsOf('nav.back')).toHaveLength(1)
  })
})

describe('store application form: odd typing', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Each of the two fields is tried with each bad input, while the other field keeps a good value.
  const CASES = (['法人姓名', '手机号'] as const).flatMap((label) => BAD_INPUT.map(([name, value]) => [label, name, value] as const))

  // The fields stop at what the service keeps: 30 characters of name, 20 of number.
  const MOST = { 法人姓名: 30, 手机号: 20 }

  it.each(CASES)('"%s" given %s: "缺少资料" when nothing but blanks, else sent as typed up to the field\'s length', async (label, _case, value) => {
    const screen = await openNew()
    screen.services.on(FINANCE_PATHS.apply, () => refusedReply('手机号格式不正确'))
    await fillAll(screen)
    // Both fields get good values first and then one is overwritten, so a refusal can only be due
    // to the value under test.
    await type(screen, '法人姓名', '林晓')
    await type(screen, '手机号', '13800138000')
    await type(screen, label, value)
    expect(screen.wrapper.find('img[src="x"]').exists()).toBe(false)

    await button(screen).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    const sent = screen.services.sent(FINANCE_PATHS.apply).map((r) => r.body as Record<string, string>)
    // Inputs made of blanks alone take the path of a missing field: the message appears and no
    // request is made.
    if (value.trim() === '') {
      expect(screen.fake.lastToast()).toEqual({ text: '缺少资料', options: { duration: 1000 } })
      expect(sent).toEqual([])
    } else {
      // Spreading the text counts whole characters, so an emoji stored as two code units counts as
      // one and is not cut in half. A name of 31 letters keeps its first 30, a number of 25 digits
      // its first 20.
      const kept = [...value].slice(0, MOST[label]).join('')
      expect(field(screen.wrapper, label).element.value).toBe(kept)
      // Must equal the kept text exactly: blanks around other characters count when looking for
      // missing material but are not stripped from what is sent.
      expect(sent.map((b) => b[label === '法人姓名' ? 'username' : 'phone'])).toEqual([kept])
    }
  })
})
