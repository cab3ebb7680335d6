/*
 * Follows picked photos through upload, failure and removal as the tiles show them. `Host` joins
 * PhotoTiles to `usePhotoList`, so list and grid are tested together. A test holds the upload
 * endpoint and queues the picker's answer before it taps the add tile; it then releases the
 * answers one at a time and reads the grid after each flush. Without the hold, the pending tiles
 * could be gone before they were looked at.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen, pictureFile } from '@test/support/mount'
import { uploadsInFlight } from '@test/support/fakeUpload'
import type { Reply } from '@test/support/fakeServices'
import { IMAGE_BASE } from '@/settings'
import { usePhotoList } from '@/composables/usePhotoList'
import PhotoTiles from './PhotoTiles.vue'

const UPLOAD = '/addons/qiniu/index/upload'
/**
 * A successful upload answer: `code` 1, with the stored path and the full address on the image
 * host.
 */
const uploaded = (name: string): Reply => ({
  json: { code: 1, msg: '', data: { url: `/uploads/${name}`, fullurl: `${IMAGE_BASE}/uploads/${name}` } },
})

/** A step with one photo list, drawn the way the screens draw it. */
const Host = defineComponent({
  props: { addFirst: { type: Boolean, default: false } },
  setup(props) {
    const photos = usePhotoList({ service: 'order', limit: 3 })
    return () =>
      h(PhotoTiles, {
        photos: photos.list.value,
        pending: photos.pending.value,
        limit: photos.limit,
        addFirst: props.addFirst,
        // The promise of `add` is dropped, so the tests cannot await it and flush promises after
        // the tap instead.
        onAdd: () => void photos.add(),
        onRemove: (i: number) => photos.remove(i),
      })
  },
})

/** What the grid shows, in order: a photo, a pending tile with its value, or the add tile. */
function grid(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']): string[] {
  // Reads the children in DOM order. A child without a test id turns into the text "null", so an
  // unexpected tile breaks the comparison and is not skipped.
  return [...wrapper.find('.photo-tiles__grid').element.children].map((el) => {
    const id = el.getAttribute('data-testid')
    return id === 'photo-pending' ? `pending ${el.getAttribute('aria-valuenow')}` : String(id)
  })
}

describe('photo tiles', () => {
  it('shows each picked photo at once as a progress bar with its value, and the photo in its place when it is in', async () => {
    const { wrapper, fake, services } = await mountScreen(Host)
    const held = services.hold(UPLOAD)
    fake.answers.pick.next([pictureFile('a.png'), pictureFile('b.png')])
    await wrapper.find('[data-testid="photo-add"]').trigger('click')
    await flushPromises()

    const bars = wrapper.findAll('[role="progressbar"]')
    expect(bars).toHaveLength(2)
    expect(bars[0]?.attributes()).toMatchObject({ 'aria-label': '照片上传中', 'aria-valuemin': '0', 'aria-valuemax': '100', 'aria-valuenow': '0' })
    expect(grid(wrapper)).toEqual(['pending 0', 'pending 0', 'photo-add'])

    // Index 1 is the second photo's upload; 3 of 4 parts sent is 75%, and the first photo has to
    // stay at 0.
    uploadsInFlight()[1]!.progress(3, 4)
    await flushPromises()
    expect(grid(wrapper)).toEqual(['pending 0', 'pending 75', 'photo-add'])
    expect(wrapper.findAll('[data-testid="photo-pending"]')[1]?.text()).toBe('75%')
    expect(wrapper.findAll('[data-testid="photo-pending"]')[1]?.attributes('aria-valuetext')).toBe('75%')
    expect((wrapper.find('[data-testid="photo-pending"] .van-progress__portion').element as HTMLElement).style.width).toBe('0%')

    // The first photo's answer takes the first tile; the second keeps its progress.
    held.release(uploaded('a.png'))
    await flushPromises()
    expect(grid(wrapper)).toEqual(['photo-tile', 'pending 75', 'photo-add'])
    expect(wrapper.find('[data-testid="photo-tile"] img').attributes('src')).toBe(`${IMAGE_BASE}/uploads/a.png`)
    held.release(uploaded('b.png'))
    await flushPromises()
    expect(grid(wrapper)).toEqual(['photo-tile', 'photo-tile', 'photo-add'])
    // No toast at all: a successful upload is shown by its tile alone.
    expect(fake.callsOf('ui.toast')).toEqual([])
  })

  it('takes a failed upload\'s tile away and says so, keeping the photos that went up', async () => {
    const { wrapper, fake, services } = await mountScreen(Host)
    const held = services.hold(UPLOAD)
    fake.answers.pick.next([pictureFile('a.png'), pictureFile('b.png')])
    await wrapper.find('[data-testid="photo-add"]').trigger('click')
    await flushPromises()
    held.release(uploaded('a.png'))
    // The second upload is answered, but with `code` 0, and that counts as a failure too. The
    // toast carries the app's own words, not the answer's `msg`.
    held.release({ json: { code: 0, msg: '上传凭证无效或已过期,请重新进入页面' } })
    await flushPromises()
    expect(grid(wrapper)).toEqual(['photo-tile', 'photo-add'])
    expect(fake.callsOf('ui.toast')).toEqual([['图片上传失败,请重试', { icon: 'none', duration: 1500 }]])
  })

  it('keeps the add tile first on a list that draws it first, pending tiles after the photos', async () => {
    const { wrapper, fake, services } = await mountScreen(Host, { props: { addFirst: true } })
    // Never released, so the photo stays pending for the whole test.
    services.hold(UPLOAD)
    fake.answers.pick.next([pictureFile('a.png')])
    await wrapper.find('[data-testid="photo-add"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="photo-add"]').classes()).toContain('photo-tiles__add--first')
    // In the DOM the add tile still comes last; only its class marks it as drawn first.
    expect(grid(wrapper)).toEqual(['pending 0', 'photo-add'])
  })

  // `kept` lists the old positions that remain, in their new order: taking away 1 of 0, 1, 2
  // leaves [0, 2].
  it.each<[string, number, number[]]>([
    ['a photo between others', 1, [0, 2]],
    ['the first of two photos of one picture', 0, [1, 2]],
  ])('taking away %s leaves the other tiles as they were drawn', async (_case, removed, kept) => {
    const { wrapper, fake, services } = await mountScreen(Host)
    const held = services.hold(UPLOAD)
    fake.answers.pick.next([pictureFile('a.png'), pictureFile('b.png'), pictureFile('c.png')])
    await wrapper.find('[data-testid="photo-add"]').trigger('click')
    await flushPromises()
    // The same picture picked twice comes back under one stored path.
    for (const name of removed === 0 ? ['a.png', 'a.png', 'b.png'] : ['a.png', 'b.png', 'a.png']) held.release(uploaded(name))
    await flushPromises()
    // Keeps the elements themselves, to tell a tile left in place from one redrawn with the same
    // picture.
    const before = wrapper.findAll('[data-testid="photo-tile"]').map((tile) => tile.element)
    expect(before).toHaveLength(3)

    await wrapper.findAll('[data-testid="photo-remove"]')[removed]!.trigger('click')
    await flushPromises()
    const after = wrapper.findAll('[data-testid="photo-tile"]').map((tile) => tile.element)
    expect(after).toHaveLength(2)
    // With photos a, a, b and the first removed, the new tile 0 must be the old element 1 and the
    // new tile 1 the old element 2. Tiles keyed by position would drop the last element instead,
    // and keys made from the path alone would clash on the two a's.
    kept.forEach((was, now) => expect(after[now]).toBe(before[was]))
  })
})
