/*
 * Checks that launch parameters become a code record whose target is given out once, and that the
 * clipboard helper toasts only on success. Each case installs its own fake platform, because the
 * code reads whatever platform is installed at the time. The taken target is remembered per
 * platform history object, so installing again counts as a new launch.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { copyClipboard, handleQrCode } from '@/utils'

describe('handleQrCode', () => {
  const launch = (launchParams: Record<string, string>) => installPlatform(createFakePlatform({ launchParams }))

  it('gives nothing when the app was not opened from a code', () => {
    launch({})
    expect(handleQrCode()).toBeUndefined()
  })

  // The last row has no percent signs, so decoding leaves it as it is and it parses like the
  // encoded one.
  it.each([
    [{ spread: '7', productId: '12' }],
    [{ scene: encodeURIComponent('spread=7&productId=12') }],
    [{ scene: 'spread=7&productId=12' }],
  ])('reads spread and the goods from %j', (params) => {
    launch(params)
    expect(handleQrCode()).toEqual({ spread: '7', productId: '12' })
  })

  it('hands the target out once per launch while spread stays readable', () => {
    launch({ spread: '7', bargainId: '3', uid: '9' })
    expect(handleQrCode()).toEqual({ spread: '7', bargainId: '3', uid: '9' })
    // The second read drops `uid` along with `bargainId`: once the target is taken, every target
    // field is deleted.
    expect(handleQrCode()).toEqual({ spread: '7' })
    expect(handleQrCode()).toEqual({ spread: '7' })
  })

  it('leaves the target for its screen when a reader asks for the promoter only', () => {
    launch({ spread: '7', productId: '12' })
    // This read must come first: it strips the target without marking the launch, so the next read
    // still gets `productId`.
    expect(handleQrCode({ takeTarget: false })).toEqual({ spread: '7' })
    expect(handleQrCode()).toEqual({ spread: '7', productId: '12' })
  })

  it('hands the target out again on the next launch', () => {
    launch({ seckillId: '5' })
    expect(handleQrCode()).toEqual({ seckillId: '5' })
    launch({ seckillId: '5' })
    expect(handleQrCode()).toEqual({ seckillId: '5' })
  })

  it('keeps giving a spread-only code', () => {
    launch({ spread: '4' })
    expect(handleQrCode()).toEqual({ spread: '4' })
    expect(handleQrCode()).toEqual({ spread: '4' })
  })

  it('ignores parameters that are not code fields', () => {
    // An empty `spread` is falsy and `from` is no known field, so no key remains and the answer is
    // undefined.
    launch({ from: 'timeline', spread: '' })
    expect(handleQrCode()).toBeUndefined()
  })
})

describe('copyClipboard', () => {
  let platform: FakePlatform
  beforeEach(() => {
    platform = installPlatform(createFakePlatform()) as FakePlatform
  })

  it('copies the text and says so', async () => {
    await copyClipboard('wx20240305001')
    expect(platform.clipboard).toBe('wx20240305001')
    expect(platform.toasts).toEqual([{ title: '复制成功', icon: 'success', duration: 2000 }])
  })

  it('shows nothing when the clipboard is refused', async () => {
    platform.setClipboard = () => Promise.reject(new Error('denied'))
    await copyClipboard('wx20240305001')
    expect(platform.toasts).toEqual([])
  })
})
