import { describe, expect, it } from 'vitest'
import { BAD_LINK, choiceOf, linkFault, linkOf, PAGE_OPTIONS } from './links'

describe('the link picker', () => {
  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(document.cookie)'],
    ['http://example.com/'],
    ['https://user:secret@example.com/'],
    ['//example.com/'],
    ['/pages/not/a/page'],
    ['/pages/shop/GoodsCon/index?id=1"onmouseover=alert(1)'],
  ])('refuses %s in the words the service uses', (link) => {
    expect(linkFault(link)).toBe(BAD_LINK)
  })

  it.each([
    ['/pages/shop/GoodsCon/index?id=5'],
    ['/pages/activity/SeckillDetails/index?id=91'],
    ['https://example.com/spring?from=banner'],
  ])('takes %s', (link) => {
    expect(linkFault(link)).toBeNull()
  })

  it('asks for a link where one is needed and lets an optional one stay empty', () => {
    expect(linkFault('')).toBe('请选择链接')
    expect(linkFault('', { optional: true })).toBeNull()
  })

  it('builds a page link from the page and its query, and takes one apart again', () => {
    const link = linkOf({ kind: 'page', page: '/pages/shop/GoodsList/index', query: '?id=8&title=白茶', web: '' })
    expect(link).toBe('/pages/shop/GoodsList/index?id=8&title=白茶')
    expect(choiceOf(link)).toEqual({ kind: 'page', page: '/pages/shop/GoodsList/index', query: 'id=8&title=白茶', web: '' })
    expect(choiceOf('javascript:alert(1)')).toMatchObject({ kind: 'web', web: 'javascript:alert(1)' })
  })

  it('offers every page a link may open, once, the named ones first', () => {
    const paths = PAGE_OPTIONS.map((p) => p.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(PAGE_OPTIONS[0].label).toContain('商品详情')
    expect(paths).not.toContain('/pages/webview/webview')
  })
})
