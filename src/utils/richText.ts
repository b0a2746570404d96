// Rich text from the service (goods details, articles) is cleaned before any v-html.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'section',
  'article',
  'blockquote',
  'pre',
  'code',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'sub',
  'sup',
  'small',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'figure',
  'figcaption',
  'img',
  'a',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']
const IMAGE_STYLE = 'max-width:100%;height:auto'

// http(s), protocol-relative, or a path on our own site; nothing else (no data:, javascript:, …).
const SAFE_ADDRESS = /^(https?:\/\/|\/)/i

let purifier: Purifier | null = null

// A private instance, so the hooks below never leak into other uses of the library.
function getPurifier(): Purifier {
  if (purifier) return purifier
  purifier = DOMPurify()
  purifier.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['href', 'src']) {
      const value = node.getAttribute(name)
      if (value !== null && !SAFE_ADDRESS.test(value.trim())) node.removeAttribute(name)
    }
    if (node.nodeName === 'IMG') node.setAttribute('style', IMAGE_STYLE)
  })
  return purifier
}

export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return getPurifier().sanitize(String(html), { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false })
}
