/*
 * Runs one set of checks against two components: the fetched markup is rendered as elements, parts
 * that could run are removed, and a failed or empty reply leaves nothing on screen. The reply is
 * prepared first, then the screen is mounted on its own path, and the assertions read the
 * resulting DOM.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import ServiceGuarantee from './ServiceGuarantee.vue'
import PrivacyPolicy from './PrivacyPolicy.vue'
import { mountScreen } from '@test/support/mount'
import { fakeServices, type Reply } from '@test/support/fakeServices'
import { FAULTS, okReply } from '@test/support/answers'

// Both information pages show the same help page of the main service, each under its own title.
const PAGE = '/api/help_page.pri/index'

describe.each<[string, string, Component]>([
  ['ServiceGuarantee', 'subpkg/baozhang', ServiceGuarantee],
  ['PrivacyPolicy', 'subpkg/yinsi', PrivacyPolicy],
])('%s', (_name, path, screenComponent) => {
  async function openWith(reply: Reply) {
    const services = fakeServices()
    // The handler has to be in place before mounting, because the page is requested while the
    // screen opens.
    services.on(PAGE, () => reply)
    return mountScreen(screenComponent, { services, path })
  }
  const page = (content: unknown) => okReply({ title: '隐私政策与服务协议', content })

  it('asks for the page once and renders its markup', async () => {
    const screen = await openWith(page('<p>第一条<b>用户隐私</b></p><img src="http://127.0.0.1:8103/uploads/p.png">'))

    expect(screen.services.sent(PAGE)).toHaveLength(1)
    expect(screen.wrapper.find('p').text()).toBe('第一条用户隐私')
    expect(screen.wrapper.find('p b').text()).toBe('用户隐私')
    expect(screen.wrapper.find('img').attributes('src')).toBe('http://127.0.0.1:8103/uploads/p.png')
    // A literal tag in the text would mean the markup had been escaped instead of rendered.
    expect(screen.wrapper.text()).not.toContain('<p>')
  })

  it('drops what could run, keeping the rest', async () => {
    const screen = await openWith(
      page('<p>条款</p><script>document.title="x"</script><img src="a.png" onerror="alert(1)"><a href="javascript:alert(1)">详情</a>'),
    )

    const root = screen.wrapper.element
    expect(root.querySelector('script')).toBeNull()
    expect(root.querySelector('[onerror]')).toBeNull()
    // The fallback to an empty string accepts a link whose href was removed as well as one whose
    // href was rewritten.
    expect(root.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript:/i)
    expect(screen.wrapper.find('p').text()).toBe('条款')
    expect(screen.wrapper.find('a').text()).toBe('详情')
    expect(screen.wrapper.find('img').exists()).toBe(true)
  })

  // The extra case is a successful reply that has a title but no content field, so success alone
  // must not put anything on screen.
  it.each<[string, Reply]>([...FAULTS, ['no content', okReply({ title: '隐私政策' })]])('stays empty on %s', async (_case, reply) => {
    const screen = await openWith(reply)

    // The markup is compared too, since an empty tag or an image would go unnoticed in the text
    // check.
    expect(screen.wrapper.element.innerHTML).toBe('')
    expect(screen.wrapper.text()).toBe('')
  })
})
