import DOMPurify from 'dompurify'

let hooked = false

// Styles that take content out of its box and over the screen (a "notice" covering the whole app,
// back arrow included). The box is contained as well (`.rich-text` in styles.css); this keeps
// stacking and placement out of the markup in the first place.
const PLACING = /^(position|z-index|inset|inset-(block|inline)(-(start|end))?|top|right|bottom|left|transform|translate|rotate|scale|zoom)$/

function dropPlacing(node: Element): void {
  const style = node.getAttribute('style')
  if (style === null) return
  // Read by hand rather than through the element's style object: not every engine's parser takes
  // names written in capitals, and what it does not parse it would leave in the attribute.
  const declarations = style.split(';')
  const kept = declarations.filter((d) => !PLACING.test(d.split(':')[0]?.trim().toLowerCase() ?? ''))
  if (kept.length === declarations.length) return
  const rest = kept.join(';').trim()
  if (rest === '') node.removeAttribute('style')
  else node.setAttribute('style', rest)
}

/**
 * Service HTML made safe to show with v-html: HTML elements only (no SVG or MathML), no script,
 * no event attributes, no `javascript:` links, no styles that place content outside its box.
 * Links open outside the app. The result comes wrapped in a `.rich-text` box that contains
 * whatever it holds: nothing in it can paint outside it.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      dropPlacing(node)
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    hooked = true
  }
  const clean = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select', 'button', 'iframe'],
    ADD_ATTR: ['target'],
  })
  return clean === '' ? '' : `<div class="rich-text">${clean}</div>`
}
