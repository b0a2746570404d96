// Rich text an operator edits (goods descriptions, articles, activity texts) is cleaned before it is
// kept, by the rules the phone cleans it by before showing it. The text is read as tags and text and
// written out anew: an allowed tag with its allowed attributes, every text escaped, everything else
// left out. Nothing of the input reaches the output unless it was read as one of those.
import { RICH_TEXT_ADDRESS, RICH_TEXT_ATTRIBUTES, RICH_TEXT_IMAGE_STYLE, RICH_TEXT_TAGS } from '../../src/api/contract/htmlRules'

const TAGS = new Set(RICH_TEXT_TAGS)
const ATTRIBUTES = new Set(RICH_TEXT_ATTRIBUTES)
const VOID = new Set(['br', 'hr', 'img', 'wbr', 'input', 'meta', 'link', 'area', 'base', 'col', 'embed', 'source', 'track', 'param'])
/** Elements whose content is left out with them, as the phone's cleaner does. */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'template',
  'iframe',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'textarea',
  'title',
  'head',
  'svg',
  'math',
  'audio',
  'video',
  'object',
  'select',
  'colgroup',
])
/** Of those, the ones whose content is raw text up to their end tag. */
const RAW_TEXT = new Set(['script', 'style', 'iframe', 'noscript', 'noembed', 'noframes', 'xmp', 'textarea', 'title', 'plaintext'])

const START_TAG = /^<([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*\/?>/
const END_TAG = /^<\/([a-zA-Z][a-zA-Z0-9-]*)[^>]*>/
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g
const ENTITY = /^&(#\d{1,7}|#x[0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/** An attribute's value as the browser reads it: numeric and the common named references decoded. */
function decode(value: string): string {
  return value.replace(/&(#\d{1,7}|#x[0-9a-fA-F]{1,6}|[a-zA-Z]+);?/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : ''
    }
    return NAMED[ref.toLowerCase()] ?? whole
  })
}

const escapeAttribute = (value: string) => value.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c]!)

/** Whether an address may stay: the browser drops blanks and control characters inside it before reading its scheme. */
function safeAddress(value: string): boolean {
  // eslint-disable-next-line no-control-regex -- the characters a browser skips in an address
  return RICH_TEXT_ADDRESS.test(value.replace(/[\u0000-\u0020\u007f]/g, ''))
}

function attributesOf(tag: string, text: string): string {
  let out = ''
  const seen = new Set<string>()
  for (const m of text.matchAll(ATTRIBUTE)) {
    const name = m[1].toLowerCase()
    if (!ATTRIBUTES.has(name) || seen.has(name)) continue
    seen.add(name)
    const value = decode(m[2] ?? m[3] ?? m[4] ?? '')
    if ((name === 'href' || name === 'src') && !safeAddress(value)) continue
    out += ` ${name}="${escapeAttribute(value)}"`
  }
  if (tag === 'img') out += ` style="${RICH_TEXT_IMAGE_STYLE}"`
  return out
}

/** Text between tags, escaped; a "&" that starts a character reference stays one. */
function escapeText(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (c === '<') out += '&lt;'
    else if (c === '>') out += '&gt;'
    else if (c === '&') out += ENTITY.test(text.slice(i)) ? '&' : '&amp;'
    else out += c
  }
  return out
}

/** Where a construct that is not read as a tag ends: a comment, a declaration, a processing instruction. */
function skipMarkup(html: string, at: number): number {
  if (html.startsWith('<!--', at)) {
    const end = html.indexOf('-->', at + 4)
    return end < 0 ? html.length : end + 3
  }
  const end = html.indexOf('>', at)
  return end < 0 ? html.length : end + 1
}

/** Where the content of an element left out with its content ends, past its end tag. */
function skipElement(html: string, at: number, tag: string): number {
  const lower = html.toLowerCase()
  if (RAW_TEXT.has(tag)) {
    const end = lower.indexOf(`</${tag}`, at)
    if (end < 0) return html.length
    const close = html.indexOf('>', end)
    return close < 0 ? html.length : close + 1
  }
  // other elements nest: count the same tag opening and closing
  let depth = 1
  let i = at
  const open = new RegExp(`<${tag}(?=[\\s/>])`, 'y')
  const close = new RegExp(`</${tag}\\s*>`, 'y')
  while (i < html.length) {
    const next = lower.indexOf('<', i)
    if (next < 0) return html.length
    open.lastIndex = next
    close.lastIndex = next
    if (open.test(lower)) depth++
    else if (close.test(lower) && --depth === 0) return close.lastIndex
    i = next + 1
  }
  return html.length
}

/** The rich text cleaned by the rules the phone applies: what may be kept and shown. */
export function cleanRichText(html: string): string {
  const text = String(html ?? '')
  const open: string[] = []
  let out = ''
  let i = 0
  while (i < text.length) {
    const lt = text.indexOf('<', i)
    if (lt < 0) {
      out += escapeText(text.slice(i))
      break
    }
    out += escapeText(text.slice(i, lt))
    const rest = text.slice(lt)
    const start = START_TAG.exec(rest)
    if (start) {
      const tag = start[1].toLowerCase()
      i = lt + start[0].length
      if (DROPPED_WITH_CONTENT.has(tag)) {
        if (!start[0].endsWith('/>') || RAW_TEXT.has(tag)) i = skipElement(text, i, tag)
      } else if (TAGS.has(tag)) {
        out += `<${tag}${attributesOf(tag, start[2])}>`
        if (!VOID.has(tag)) open.push(tag)
      }
      continue
    }
    const end = END_TAG.exec(rest)
    if (end) {
      const tag = end[1].toLowerCase()
      i = lt + end[0].length
      const at = open.lastIndexOf(tag)
      if (at >= 0) {
        // an element closed while others inside it are open closes them too
        for (const inner of open.splice(at).reverse()) out += `</${inner}>`
      }
      continue
    }
    if (/^<[!?/]/.test(rest)) {
      i = skipMarkup(text, lt)
      continue
    }
    out += '&lt;'
    i = lt + 1
  }
  for (const tag of open.reverse()) out += `</${tag}>`
  return out
}
