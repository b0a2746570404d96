/*
 * Runs withLoading against a fake platform that records the overlays shown, once with a request
 * that succeeds and once with one that fails. A new fake is installed before each test, so the
 * recorded list starts empty.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { withLoading } from './withLoading'

let platform: FakePlatform
beforeEach(() => {
  platform = installPlatform(createFakePlatform()) as FakePlatform
})

describe('withLoading', () => {
  it('shows the overlay while the request runs and gives its result', async () => {
    let finish!: (v: number) => void
    const pending = withLoading('提交中', new Promise<number>((r) => (finish = r)))
    expect(platform.loadingShown).toBe(true)
    // No third argument was given, so the mask is on by default; the failing case passes false to
    // turn it off.
    expect(platform.loadings).toEqual([{ title: '提交中', mask: true }])
    finish(7)
    await expect(pending).resolves.toBe(7)
    expect(platform.loadingShown).toBe(false)
  })

  it('takes the overlay away and passes the error on when the request fails', async () => {
    await expect(withLoading('加载中', Promise.reject(new Error('服务器开小差')), false)).rejects.toThrow('服务器开小差')
    expect(platform.loadings).toEqual([{ title: '加载中', mask: false }])
    expect(platform.loadingShown).toBe(false)
  })
})
