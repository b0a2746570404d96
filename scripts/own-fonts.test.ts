/*
 * Runs withoutOutsideFonts over small sheets written inline, then over the icon sheet of the
 * installed vant package. The inline cases compare the whole text, so a change anywhere outside
 * the src value fails them too; the package's sheet is checked by pattern only.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { withoutOutsideFonts } from './own-fonts'

/**
 * The semicolon and commas inside the parentheses belong to the data address: a split that ignored
 * nesting would cut this font apart.
 */
const OWN = 'url(data:font/woff2;charset=utf-8;base64,d09GMgAB,AAA=) format("woff2")'

describe('withoutOutsideFonts', () => {
  it.each([
    ['a protocol-relative fallback', 'url(//fonts.example.net/icon.woff?t=1) format("woff")'],
    ['an https fallback in quotes', 'url("https://fonts.example.net/icon.woff") format("woff")'],
    ['an http fallback', "url('http://fonts.example.net/icon.ttf')"],
  ])('drops %s and keeps the font the sheet carries', (_, outside) => {
    const css = `.a{color:red}@font-face{font-family:icon;src:${OWN},${outside}}.b{font:14px icon}`
    expect(withoutOutsideFonts(css)).toBe(`.a{color:red}@font-face{font-family:icon;src:${OWN}}.b{font:14px icon}`)
  })

  it('leaves fonts of the app’s own address and the rest of the sheet as they are', () => {
    const css = '@font-face{font-family:a;src:url(/assets/a.woff2) format("woff2"),url(./b.woff)}\n.x{background:url(//x.example/y.png)}'
    expect(withoutOutsideFonts(css)).toBe(css)
  })

  it('fails on a font that only another host serves', () => {
    expect(() => withoutOutsideFonts('@font-face{font-family:a;src:url(https://fonts.example.net/a.woff)}', 'kit.css')).toThrow(
      'kit.css: a font only another host serves',
    )
  })

  it('takes the UI kit’s icon font off its outside copy', () => {
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const css = readFileSync(file, 'utf8')
    // Without an outside copy to begin with, the checks below would prove no removal.
    expect(css).toMatch(/@font-face[^}]*url\(\/\//)
    const own = withoutOutsideFonts(css)
    expect(own).not.toMatch(/@font-face[^}]*url\((["']?)(https?:)?\/\//)
    expect(own).toMatch(/@font-face[^}]*url\(data:font\/woff2/)
  })
})
