/*
 * Checks which texts count as pages of the route table and what opening one does to the page
 * stack. The opening tests mount the app without a service at the home tab, call an opener, let
 * the app settle and then read the stack and the query. The mounted app is shared through one
 * variable so that it can be taken down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'
import { isRoutePath, openServerLink, openServerRoute } from './safeRoute'

let app: MountedApp | null = null
// Runs after a failed test too. The reset to null keeps the tests that mount nothing from
// unmounting an old app again.
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * Bottom page first, so the last path is the page on screen.
 */
const stackPaths = (a: MountedApp) => a.router.state.stack.map((e) => e.route.path)

describe('isRoutePath', () => {
  it.each([
    ['/pages/shop/GoodsList/index?id=95', true],
    ['pages/shop/GoodsList/index', true],
    [' /pages/user/User/index ', true],
    ['/pages/nowhere/index', false],
    ['https://shop.test/pages/home/index', false],
    ['javascript:alert(1)', false],
    ['//pages/home/index', false],
    ['/pages/shop/../home/index', false],
    ['', false],
  ])('%j names a page: %j', (url, expected) => {
    expect(isRoutePath(url)).toBe(expected)
  })
})

describe('openServerRoute', () => {
  it.each([['/pages/shop/GoodsList/index?id=95&title=新用户专区'], ['pages/shop/GoodsList/index?id=95&title=新用户专区']])(
    'opens the page of %j with its query',
    async (url) => {
      app = await mountApp({ service: false, hash: '/pages/home/index' })
      openServerRoute(url)
      // The opener returns nothing to wait for, so the app must settle before its stack is read.
      await app.settle()
      expect(stackPaths(app)).toEqual(['/pages/home/index', '/pages/shop/GoodsList/index'])
      expect(app.router.parseQuery()).toEqual({ id: '95', title: '新用户专区' })
    },
  )

  it('switches to a tab page, closing the pages above', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    await app.open('/pages/shop/GoodsList/index?id=1')
    openServerRoute('/pages/shop/GoodsClass/index')
    await app.settle()
    expect(stackPaths(app)).toEqual(['/pages/shop/GoodsClass/index'])
  })

  // The empty text has no path to look up and ends on the same page as an unknown one. The home
  // page stays beneath it.
  it.each([['/pages/nowhere/index'], ['http://evil.test/pages/home/index'], ['javascript:alert(1)'], ['']])(
    'opens the page-not-found page for %j',
    async (url) => {
      app = await mountApp({ service: false, hash: '/pages/home/index' })
      openServerRoute(url)
      await app.settle()
      expect(stackPaths(app)).toEqual(['/pages/home/index', '/pages/NotDefined/index'])
    },
  )
})

describe('openServerLink', () => {
  it('opens an https: page in the web view', async () => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    openServerLink('https://bank.example.com/notice?id=1')
    await app.settle()
    expect(stackPaths(app)).toEqual(['/pages/home/index', '/pages/webview/webview'])
    // The address comes back whole, its own "?id=1" included, as the single url parameter.
    expect(app.router.parseQuery()).toEqual({ url: 'https://bank.example.com/notice?id=1' })
  })

  it.each([
    ['/pages/activity/GoodsSeckill/index', '/pages/activity/GoodsSeckill/index'],
    ['http://bank.example.com/', '/pages/NotDefined/index'],
    ['javascript:alert(1)', '/pages/NotDefined/index'],
  ])('opens %j as the page %s', async (url, path) => {
    app = await mountApp({ service: false, hash: '/pages/home/index' })
    openServerLink(url)
    await app.settle()
    expect(stackPaths(app).at(-1)).toBe(path)
  })
})
