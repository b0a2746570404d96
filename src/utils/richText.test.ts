/*
 * Checks the phone's sanitizer and the service's cleaner against the same rule tables. The first
 * block compares what sanitizeHtml returns with exact markup. The second passes markup through
 * cleanRichText, lets the DOM parse the result to test it against the shared tables, and confirms
 * that sanitizeHtml would change nothing more. The helpers build real elements, so these tests
 * need a DOM.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'
import { cleanRichText } from '../../server/domain/richText'
import { RICH_TEXT_ADDRESS, RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS } from '@/api/contract/htmlRules'

/**
 * Written out instead of imported from the shared rules, so a change to RICH_TEXT_IMAGE_STYLE
 * fails here until this text follows it.
 */
const IMG_STYLE = 'style="max-width:100%;height:auto"'

describe('sanitizeHtml', () => {
  // A refused address costs the attribute, not the element: the javascript: link ends as a bare
  // <a> with its text, and the data: picture stays as an <img> that has only the fixed style.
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

// What an operator's edit is kept as on the service must already be what the phone would show.
describe('rich text the service keeps', () => {
  // One round through the parser gives the DOM's own spelling of the markup, so the comparison
  // below fails on what sanitizeHtml changes and not on how a tag was written.
  const reparsed = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = html
    return box.innerHTML
  }

  /** What a browser builds of the text breaks no rule: only allowed tags, attributes and addresses. */
  const breaksNoRule = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = html
    for (const el of box.querySelectorAll('*')) {
      if (!RICH_TEXT_TAGS.includes(el.localName)) return false
      for (const { name, value } of el.attributes) {
        // The fixed picture style is the one attribute accepted outside the table, and only on
        // img.
        if (!RICH_TEXT_ATTRIBUTES.includes(name) && !(name === 'style' && el.localName === 'img')) return false
        // The DOM has already decoded entities here, so an address written with &#x09; is tested
        // with the real tab in it.
        if ((name === 'href' || name === 'src') && !RICH_TEXT_ADDRESS.test(value.trim())) return false
      }
    }
    return true
  }

  // Many rows are markup a parser repairs or reads in a special way: unclosed tags, a comment
  // holding a tag, svg and math content, a tag split by another.
  it.each([
    ['<p>青禾<strong>有机</strong>大米<br></p>'],
    ['<p>a</p><script>alert(1)</script>'],
    ['<style>body{display:none}</style><p>a</p>'],
    ['<iframe src="https://x.test"></iframe><object data="x"><p>in</p></object><form><input></form>b'],
    ['<p onclick="steal()" onmouseover="x()">a</p>'],
    ['<p style="position:fixed;top:0">a</p>'],
    ['<a href="javascript:alert(1)">a</a>'],
    ['<a href="java&#x09;script:alert(1)">a</a><a href=" JaVaScRiPt:x">b</a>'],
    ['<img src="data:image/svg+xml;base64,PHN2Zz4=">'],
    ['<img src="http://img.test/a.jpg" style="width:2000px" onerror="x()">'],
    ['<a href="https://shop.test/a?x=1&amp;y=2" title="说&quot;明">a</a>'],
    ['<svg><script>alert(1)</script><p>x</p></svg>after'],
    ['<scr<script>ipt>alert(1)</script>'],
    ['<p/onclick=alert(1)>x</p>'],
    ['<!-- <img src=x onerror=alert(1)> --><p>a</p>'],
    ['<table><tr><td colspan="2">一</td></tr></table>'],
    ['<ul><li>一<li>二</ul><p>三'],
    ['a < b & c > d &amp; &lt;i&gt;'],
    ['<div><p>unclosed<em>tags'],
    ['<IMG SRC="/api/pic/u/abc-inline.webp" ALT="图">'],
    ['<math><mi xlink:href="javascript:alert(1)">x</mi></math>'],
    ['<textarea><img src=x onerror=alert(1)></textarea>'],
  ])('%s is kept as the phone would show it', (html) => {
    const kept = cleanRichText(html)
    expect(breaksNoRule(kept)).toBe(true)
    expect(sanitizeHtml(kept)).toBe(reparsed(kept))
  })

  // The exact result matters: a cleaner that returned an empty text for everything would still
  // pass all the rows above.
  it('keeps what the phone keeps of plain formatting, links and pictures', () => {
    expect(
      cleanRichText('<p>青禾<strong>有机</strong>大米<br></p><a href="/pages/home/index">首页</a><img src="https://img.test/a.jpg">'),
    ).toBe(`<p>青禾<strong>有机</strong>大米<br></p><a href="/pages/home/index">首页</a><img src="https://img.test/a.jpg" ${IMG_STYLE}>`)
  })
})
