// Rich text from the service (goods details, articles) is cleaned before any v-html.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { RICH_TEXT_ADDRESS, RICH_TEXT_ATTRIBUTES, RICH_TEXT_IMAGE_STYLE, RICH_TEXT_TAGS } from '@/api/contract/htmlRules'

const ALLOWED_TAGS = [...RICH_TEXT_TAGS]
const ALLOWED_ATTR = [...RICH_TEXT_ATTRIBUTES]

let purifier: Purifier | null = null

// A private instance, so the hooks below never leak into other uses of the library.
function getPurifier(): Purifier {
  if (purifier) return purifier
  purifier = DOMPurify()
  purifier.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['href', 'src']) {
      const value = node.getAttribute(name)
      if (value !== null && !RICH_TEXT_ADDRESS.test(value.trim())) node.removeAttribute(name)
    }
    if (node.nodeName === 'IMG') node.setAttribute('style', RICH_TEXT_IMAGE_STYLE)
  })
  return purifier
}

export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return getPurifier().sanitize(String(html), { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false })
}
