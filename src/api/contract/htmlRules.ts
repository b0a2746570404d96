// The rules rich text (goods descriptions, articles, activity texts) is cleaned by: the phone before it
// shows any, and the service before it keeps an operator's edit. Plain values, no schema.

export const RICH_TEXT_TAGS: readonly string[] = [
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

export const RICH_TEXT_ATTRIBUTES: readonly string[] = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan']

/** Every picture is made to fit the screen's width, whatever style it came with. */
export const RICH_TEXT_IMAGE_STYLE = 'max-width:100%;height:auto'

/** An address a link or picture may have: http(s), protocol-relative, or a path on our own site; nothing else (no data:, javascript:, …). */
export const RICH_TEXT_ADDRESS = /^(https?:\/\/|\/)/i
