import { describe, expect, it } from 'vitest'
import { routeTable } from '@/router/routes'
import { LINKABLE_PAGES, UNLINKABLE_PAGES, linkKind } from './linkRules'

describe('the pages a link may open', () => {
  it('are the route table’s, each either linkable or not, so a new page is placed on purpose', () => {
    const paths = new Set<string>(routeTable.map((r) => r.path))
    expect([...LINKABLE_PAGES, ...UNLINKABLE_PAGES].sort()).toEqual([...paths].sort())
  })
})

describe('linkKind', () => {
  it.each([
    ['/pages/activity/GoodsSeckill/index', 'page'],
    ['/pages/shop/GoodsList/index?id=95&title=新用户专区', 'page'],
    ['/pages/activityZone/activityPage?id=2', 'page'],
    ['/pages/shop/GoodsClass/index', 'page'],
    ['https://bank.example.com/notice?id=1', 'web'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['http://bank.example.com/', null],
    ['data:text/html,<script>1</script>', null],
    ['//evil.example.com/pages/home/index', null],
    ['https://user:secret@bank.example.com/', null],
    ['/pages/nowhere/index', null],
    ['/pages/shop/../home/index', null],
    ['/pages/webview/webview?url=javascript:alert(1)', null],
    ['/pages/NotDefined/index', null],
    ['pages/home/index', null],
    [' /pages/home/index', null],
    ['/pages/shop/GoodsList/index?id=1#x', null],
    ['/pages/shop/GoodsList/index?id="><script>', null],
    ['/pages/shop/GoodsList/index?=1', null],
    ['', null],
  ])('%j leads to %j', (link, kind) => {
    expect(linkKind(link)).toBe(kind)
  })
})
