/*
 * Checks the message goodsShareMessage builds from the stored login state. Each test starts on a
 * newly made fake platform and fills its storage before the call, since the path depends on what
 * is stored at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { goodsShareMessage } from './share'

let platform: FakePlatform

beforeEach(() => {
  platform = createFakePlatform()
  installPlatform(platform)
})

describe('the goods share message', () => {
  it('names the goods and the logged-in sharer as promoter', () => {
    platform.storage.set('login_status', 'token')
    platform.storage.set('userInfo', { uid: 7 })
    expect(goodsShareMessage('福鼎白茶', 12)).toEqual({ title: '福鼎白茶', path: '/pages/home/index?goodsConDetails_id=12&spread=7' })
  })

  // The second row holds the stricter rule: a leftover record with uid 7 adds no spread part as
  // long as login_status is absent.
  it.each([
    ['nobody is logged in', {}],
    ['a user record is left without a login', { userInfo: { uid: 7 } }],
  ])('leaves the promoter out when %s', (_, stored: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(stored)) platform.storage.set(k, v)
    expect(goodsShareMessage('福鼎白茶', 12).path).toBe('/pages/home/index?goodsConDetails_id=12')
  })
})
