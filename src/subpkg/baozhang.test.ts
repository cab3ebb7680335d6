/*
 * Mounts the service guarantee page on a fake service and checks what it makes of the answer's
 * `content`. The reply is registered before mounting, because the page asks for its text as it
 * opens. Three outcomes are covered: markup turned into real elements, the parts that could run
 * stripped out, and an empty screen when the answer brings no content.
 */
import { describe, expect, it } from 'vitest'
import Baozhang from './baozhang.vue'
import { mountScreen } from '../../test/support/mount'
import { fakeServices, type Reply } from '../../test/support/fakeServices'

const PAGE = '/api/help_page.pri/index'

async function openWith(reply: Reply) {
  const services = fakeServices()
  services.on(PAGE, () => reply)
  return mountScreen(Baozhang, { services })
}

const page = (content: unknown) => ({ json: { code: 1, msg: 'ok', data: { title: '服务保障说明', content } } })

describe('service guarantee note', () => {
  it('asks for the page once and renders its markup', async () => {
    const screen = await openWith(page('<p>保障<b>先行赔付</b></p><img src="http://127.0.0.1:8103/uploads/b.png">'))

    expect(screen.services.sent(PAGE)).toHaveLength(1)
    expect(screen.wrapper.find('p').text()).toBe('保障先行赔付')
    expect(screen.wrapper.find('p b').text()).toBe('先行赔付')
    expect(screen.wrapper.find('img').attributes('src')).toBe('http://127.0.0.1:8103/uploads/b.png')
    // Escaped markup would show its tags as text, so this tells rendered HTML from a printed
    // string.
    expect(screen.wrapper.text()).not.toContain('<b>')
  })

  it('drops what could run', async () => {
    const screen = await openWith(
      page('<p>说明</p><script>document.title="x"</script><img src="b.png" onerror="alert(1)"><a href="javascript:alert(1)">联系</a>'),
    )

    const root = screen.wrapper.element
    expect(root.querySelector('script')).toBeNull()
    expect(root.querySelector('[onerror]')).toBeNull()
    // The fallback to an empty string accepts either outcome: the link dropped whole, or kept
    // without its href.
    expect(root.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript:/i)
    expect(screen.wrapper.find('p').text()).toBe('说明')
    expect(screen.wrapper.find('img').exists()).toBe(true)
  })

  it.each<[string, Reply]>([
    ['no answer', 'no-answer'],
    ['no content', { json: { code: 1, msg: 'ok', data: { title: '服务保障说明' } } }],
    ['no data', { json: { code: 0, msg: '页面不存在', data: null } }],
    ['a body that is not JSON', { text: 'Bad Gateway' }],
  ])('stays empty on %s', async (_case, reply) => {
    const screen = await openWith(reply)

    expect(screen.wrapper.element.innerHTML).toBe('')
  })
})
