/*
 * Drives the hash history against the test environment's own window: entries are written and read
 * back from the address and state, and pops are collected through onPop. Each test starts from the
 * same address, reset beforehand, and unsubscribes afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHashHistory } from './history'

function nextPop(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }))
}

describe('web history', () => {
  let stop: (() => void) | undefined

  beforeEach(() => {
    // The null state stands for an entry the app did not write, which is why the depth first reads
    // as null.
    window.history.replaceState(null, '', '/index.html?spread=7#/pages/home/index')
  })
  afterEach(() => stop?.())

  it('writes entries with their depth and keeps the address before "#"', () => {
    const history = createHashHistory()
    expect(history.currentHash()).toBe('/pages/home/index')
    expect(history.currentDepth()).toBeNull()

    history.push('/pages/shop/GoodsCon/index?id=3', 1)
    expect(window.location.pathname + window.location.search).toBe('/index.html?spread=7')
    expect(history.currentHash()).toBe('/pages/shop/GoodsCon/index?id=3')
    expect(history.currentDepth()).toBe(1)

    history.replace('/pages/order/MyOrder/index', 1)
    expect(window.location.hash).toBe('#/pages/order/MyOrder/index')
    expect(history.currentDepth()).toBe(1)
  })

  it('reports a move back with the hash and depth of the entry it lands on', async () => {
    const history = createHashHistory()
    history.replace('/pages/home/index', 0)
    history.push('/pages/a/index', 1)
    history.push('/pages/b/index', 2)
    const pops: Array<[string, number | null]> = []
    stop = history.onPop((hash, depth) => pops.push([hash, depth]))

    // Registered after onPop's listener and before the move, so the pop is already collected when
    // this resolves; go() itself returns before the move happens.
    const landed = nextPop()
    history.go(-2)
    await landed
    expect(pops).toEqual([['/pages/home/index', 0]])
  })

  it('reports an entry the app did not write with no depth, and stops reporting once unsubscribed', () => {
    const history = createHashHistory()
    const pops: Array<[string, number | null]> = []
    stop = history.onPop((hash, depth) => pops.push([hash, depth]))
    // A hand-made event changes no address, so the hash stays that of the home page.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    stop()
    window.dispatchEvent(new PopStateEvent('popstate', { state: { depth: 3 } }))
    expect(pops).toEqual([['/pages/home/index', null]])
  })
})
