/*
 * Checks the share poster against a fake platform, with no real drawing. Before each test a new
 * fake is installed and its surface factory wrapped, so every surface made is noted with its size
 * and its recorded drawing operations. The tests then run the title shortener alone, a full
 * poster, a picture that fails to load and an export that fails. Beside the callback they check
 * the loading overlay, which must be gone on each of these paths.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import { PosterCanvas, posterTitle } from './poster'

let platform: FakePlatform
let surfaces: Array<{ width: number; height: number; ops: unknown[][] }>
beforeEach(() => {
  platform = installPlatform(createFakePlatform()) as FakePlatform
  surfaces = []
  // The wrapper needs the fake's own factory, taken before it is replaced; reading the property
  // inside the wrapper would call the wrapper again without end.
  const create = platform.createSurface
  platform.createSurface = (width, height) => {
    const surface = create(width, height)
    surfaces.push({ width, height, ops: (surface.context as unknown as { __ops: unknown[][] }).__ops })
    return surface
  }
})

const poster = { image: '/api/pic/goods-1.svg', title: '青禾有机大米 5kg', price: '59.90', code: 'data:image/png;base64,AAAA' }

describe('posterTitle', () => {
  const thirty = '一二三四五六七八九十'.repeat(3)
  // Exactly 30 characters stay whole and the 31st brings the dots. The emoji row proves counting
  // by code points: each emoji is two UTF-16 units, so cutting the plain string at 30 would keep
  // only 15 of them.
  it.each([
    ['短标题', '短标题'],
    [thirty, thirty],
    [thirty + '多', thirty + '...'],
    ['😀'.repeat(31), '😀'.repeat(30) + '...'],
  ])('draws %j as %j', (title, shown) => {
    expect(posterTitle(title)).toBe(shown)
  })
})

describe('PosterCanvas', () => {
  it('draws the poster in order and hands its picture to the callback', async () => {
    const callback = vi.fn()
    await PosterCanvas({ ...poster, title: '一二三四五六七八九十'.repeat(3) + '多' }, callback)

    expect(platform.loadings).toEqual([{ title: '海报生成中', mask: true }])
    expect(platform.loadingShown).toBe(false)
    expect(callback).toHaveBeenCalledExactlyOnceWith('fake-png:747x1326')
    expect(surfaces.map((s) => [s.width, s.height])).toEqual([[747, 1326]])
    // The order matters: the white fill comes first or it would cover the pictures, and centring
    // is set before any text because x 373.5 is the middle of the 747 width.
    expect(surfaces[0].ops).toEqual([
      ['set', 'fillStyle', '#FFFFFF'],
      ['fillRect', 0, 0, 747, 1326],
      ['drawImage', { url: poster.image }, 0, 0, 747, 747],
      ['drawImage', { url: poster.code }, 40, 1064, 200, 200],
      ['set', 'textAlign', 'center'],
      ['set', 'font', '48px sans-serif'],
      ['set', 'fillStyle', '#000'],
      ['fillText', '一二三四五六七八九十'.repeat(3) + '...', 373.5, 872.4],
      ['set', 'font', '32px sans-serif'],
      ['set', 'fillStyle', 'red'],
      ['fillText', '￥59.90', 373.5, 985],
      ['set', 'font', '22px sans-serif'],
      ['set', 'fillStyle', '#333333'],
      ['fillText', '长按识别二维码立即购买', 373.5, 1167],
    ])
  })

  it.each([
    ['goods picture', { image: '/api/pic/missing.svg' }],
    ['code picture', { code: '/api/pic/missing-code.png' }],
  ])('draws nothing and calls nothing back when the %s cannot be loaded', async (_what, broken) => {
    const callback = vi.fn()
    await PosterCanvas({ ...poster, ...broken }, callback)
    expect(callback).not.toHaveBeenCalled()
    // Both pictures are awaited before a surface is created, so one failed load leaves this list
    // empty.
    expect(surfaces).toEqual([])
    expect(platform.loadingShown).toBe(false)
    expect(platform.logs).toHaveLength(1)
  })

  it('logs a failed export and takes the overlay away', async () => {
    const create = platform.createSurface
    // Only the export is replaced: the surface is still made and drawn on, so the failure comes
    // from the second try block rather than from loading.
    platform.createSurface = (w, h) => ({ ...create(w, h), exportPng: () => Promise.reject(new Error('tainted')) })
    const callback = vi.fn()
    await PosterCanvas(poster, callback)
    expect(callback).not.toHaveBeenCalled()
    expect(platform.loadingShown).toBe(false)
    expect(platform.logs[0][0]).toContain('export failed')
  })
})
