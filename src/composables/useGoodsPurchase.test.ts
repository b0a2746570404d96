/*
 * Pins down two pure rules of a goods purchase: the range a quantity is held in, and when a share
 * link names its sharer. A fresh fake platform goes in before each test, so login data stored by
 * one test can't reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { clampQuantity, withSpread } from './useGoodsPurchase'

let platform: FakePlatform

beforeEach(() => {
  platform = createFakePlatform()
  installPlatform(platform)
})

describe('the quantity of a purchase', () => {
  // The lower bound wins when nothing can be had: for 2 with 0 at the most, the limit is raised to
  // 1, so min(2, 1) gives 1.
  it.each([
    [2, 5, 2],
    [6, 5, 5],
    [0, 5, 1],
    [2, 0, 1],
    [0, 0, 1],
  ])('%i pieces with %i at the most make %i', (n, most, kept) => {
    expect(clampQuantity(n, most)).toBe(kept)
  })
})

describe('the share message of a goods page', () => {
  const message = { title: '福鼎白茶', path: '/pages/home/index?goodsConDetails_id=12' }

  it('names the goods and the logged-in sharer as promoter', () => {
    platform.storage.set('login_status', 'token')
    platform.storage.set('userInfo', { uid: 7 })
    expect(withSpread(message)).toEqual({ title: '福鼎白茶', path: '/pages/home/index?goodsConDetails_id=12&spread=7' })
  })

  // A leftover `userInfo` isn't enough: without a `login_status` token the uid is not used and the
  // message comes back unchanged.
  it.each([
    ['nobody is logged in', {}],
    ['a user record is left without a login', { userInfo: { uid: 7 } }],
  ])('leaves the promoter out when %s', (_, stored: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(stored)) platform.storage.set(k, v)
    expect(withSpread(message).path).toBe('/pages/home/index?goodsConDetails_id=12')
  })
})
