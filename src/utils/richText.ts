import DOMPurify from 'dompurify'

let hooked = false

// Styles that take content out of its box and over the screen (a "notice" covering the whole app,
// back arrow included). The box is contained as well (`.rich-text` in styles.css); this keeps
// stacking and placement out of the markup in the first place.
const PLACING = /^(position|z-index|inset|inset-(block|inline)(-(start|end))?|top|right|bottom|left|transform|translate|rotate|scale|zoom|-moz-binding|behavior)$/
// Values that run something (old engines' `expression()`, script addresses) or size content by the
// screen instead of by its box, and margins that pull it over what comes before.
const RUNS = /expression\s*\(|javascript:|vbscript:|data:(?!image\/(png|jpeg|gif|webp)[;,])/
const SCREEN_SIZED = /\d(vw|vh|vmin|vmax|vi|vb|[dsl]v[hwib])\b/
const PULLED = /^margin/

/** A declaration as the style engine reads it: comments gone, escapes decoded, lower case. */
function readable(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_, hex: string) => String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd))
    .replace(/\\(.)/g, '$1')
    .replace(/\s+/g, ' ')
    .toLowerCase()
}

function unsafeDeclaration(declaration: string): boolean {
  const d = readable(declaration)
  const colon = d.indexOf(':')
  const name = (colon < 0 ? d : d.slice(0, colon)).trim()
  const value = colon < 0 ? '' : d.slice(colon + 1)
  return PLACING.test(name) || RUNS.test(value.replace(/\s/g, '')) || SCREEN_SIZED.test(value) || (PULLED.test(name) && /-\s*\.?\d/.test(value))
}

function dropPlacing(node: Element): void {
  const style = node.getAttribute('style')
  if (style === null) return
  // Read by hand rather than through the element's style object: not every engine's parser takes
  // names written in capitals, and what it does not parse it would leave in the attribute.
  const declarations = style.split(';')
  const kept = declarations.filter((d) => !unsafeDeclaration(d))
  if (kept.length === declarations.length) return
  const rest = kept.join(';').trim()
  if (rest === '') node.removeAttribute('style')
  else node.setAttribute('style', rest)
}

// A data address may only be a picture: anything else is a document or a script of its own.
const DOCUMENT_ADDRESS = /^\s*data:(?!image\/(png|jpeg|gif|webp)[;,])/i
const ADDRESSES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background']

function dropDocumentAddresses(node: Element): void {
  for (const name of ADDRESSES) {
    const value = node.getAttribute(name)
    if (value !== null && DOCUMENT_ADDRESS.test(value.replace(/[\t\n\r]/g, ''))) node.removeAttribute(name)
  }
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
      dropDocumentAddresses(node)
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
