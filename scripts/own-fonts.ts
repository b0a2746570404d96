// Fonts come with the app. A kit's style sheet may name a copy of its font on another host as a fallback
// (after the one it carries inside itself); a browser that takes the fallback asks that host, so the
// fallbacks go at build time and only the kit's own copy stays.

/**
 * Splits a declaration's value at its top-level commas, up to the `;` or `}` that ends it (a data
 * address holds commas and semicolons of its own, inside parentheses). Answers the parts and where the value ends.
 */
function topLevelParts(text: string, from: number): { parts: string[]; end: number } {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = from
  let i = from
  for (; i < text.length; i++) {
    const c = text[i]
    if (quote) {
      if (c === quote && text[i - 1] !== '\\') quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (depth === 0 && (c === ';' || c === '}')) break
    else if (depth === 0 && c === ',') {
      parts.push(text.slice(start, i))
      start = i + 1
    }
  }
  parts.push(text.slice(start, i))
  return { parts, end: i }
}

/** Whether a font source is fetched from another host: an absolute or protocol-relative web address. */
function isOutside(source: string): boolean {
  const address = /url\(\s*(["']?)(.*?)\1\s*\)/i.exec(source)?.[2] ?? ''
  return /^(https?:)?\/\//i.test(address.trim())
}

/**
 * The style sheet with every font source on another host taken out of its `@font-face` rules. A rule
 * left with no source of its own fails the build: the font would have to come from outside.
 */
export function withoutOutsideFonts(css: string, file = 'a style sheet'): string {
  let out = ''
  let at = 0
  const rule = /@font-face\s*\{/gi
  for (let m = rule.exec(css); m; m = rule.exec(css)) {
    const src = /\bsrc\s*:/gi
    src.lastIndex = m.index
    const found = src.exec(css)
    // none, or only a later rule's: this one names no source
    if (!found || css.lastIndexOf('}', found.index) > m.index) continue
    const { parts, end } = topLevelParts(css, src.lastIndex)
    const own = parts.filter((p) => !isOutside(p))
    if (own.length === 0) throw new Error(`${file}: a font only another host serves`)
    if (own.length < parts.length) {
      out += css.slice(at, src.lastIndex) + own.map((p) => p.trim()).join(',')
      at = end
    }
    rule.lastIndex = end
  }
  return out + css.slice(at)
}
