import type { DOMWrapper, VueWrapper } from '@vue/test-utils'

/** The element matching `selector` whose text is exactly `text`; fails loudly when there is none. */
export function byText(wrapper: VueWrapper, selector: string, text: string): DOMWrapper<Element> {
  const found = wrapper.findAll(selector).find((w) => w.text().trim() === text)
  if (!found) throw new Error(`no ${selector} with text ${text}`)
  return found
}

/** The input of the Vant field labelled `label`. */
export function field(wrapper: VueWrapper, label: string): DOMWrapper<HTMLInputElement> {
  const cell = wrapper.findAll('.van-field').find((w) => w.find('.van-field__label').text() === label)
  if (!cell) throw new Error(`no field ${label}`)
  return cell.find('input')
}
