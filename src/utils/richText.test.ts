import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

const IMG_STYLE = 'style="max-width:100%;height:auto"'

describe('sanitizeHtml', () => {
  it.each([
    ['keeps plain formatting', '<p>青禾<strong>有机</strong>大米<br></p>', '<p>青禾<strong>有机</strong>大米<br></p>'],
    ['removes scripts', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['removes style sheets', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['removes frames, objects and forms', '<iframe src="https://x.test"></iframe><object data="x"></object><form><input></form>b', 'b'],
    ['removes event attributes', '<p onclick="steal()" onmouseover="x()">a</p>', '<p>a</p>'],
    ['removes inline styles from text', '<p style="position:fixed;top:0">a</p>', '<p>a</p>'],
    ['removes a javascript: link', '<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['removes a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', `<img ${IMG_STYLE}>`],
    ['keeps an https link', '<a href="https://shop.test/a">a</a>', '<a href="https://shop.test/a">a</a>'],
    ['keeps a path on our own site', '<a href="/pages/home/index">a</a>', '<a href="/pages/home/index">a</a>'],
  ])('%s', (_case, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean)
  })

  it('makes every picture fit the width, replacing its own style', () => {
    expect(sanitizeHtml('<img src="http://img.test/a.jpg" style="width:2000px" onerror="x()">')).toBe(
      `<img src="http://img.test/a.jpg" ${IMG_STYLE}>`,
    )
  })

  it('gives an empty text for no content', () => {
    expect(sanitizeHtml('')).toBe('')
  })
})
