/*
 * Checks QR codes by their geometry: the side of the module grid, the finder patterns in three
 * corners and the view box of the drawing. No code is decoded here.
 */
import { describe, expect, it } from 'vitest'
import { qrModules, qrSvg } from './qrcode'

/** Whether a finder pattern (7×7 ring, dark core) sits with its corner at (x, y). */
function finderAt(m: boolean[][], x: number, y: number): boolean {
  for (let dy = 0; dy < 7; dy++)
    for (let dx = 0; dx < 7; dx++) {
      // Distance from the centre in square rings: 0 and 1 are the dark core, 2 the light ring, 3
      // the dark border.
      const ring = Math.max(Math.abs(dx - 3), Math.abs(dy - 3))
      if (m[y + dy][x + dx] !== (ring !== 2)) return false
    }
  return true
}

describe('QR codes', () => {
  // A side is 17 + 4 × version, so 21, 37 and 57 stand for versions 1, 5 and 10.
  it.each([
    ['HELLO', 21],
    ['http://127.0.0.1:8080/?bargainId=1&uid=2#/pages/activity/DargainDetails/index', 37],
    ['b'.repeat(210), 57],
  ])('draws %j on the smallest square that holds it (%i modules) with its three finder patterns', (text, size) => {
    const m = qrModules(text)
    expect(m).toHaveLength(size)
    expect(m.every((row) => row.length === size)).toBe(true)
    expect([finderAt(m, 0, 0), finderAt(m, size - 7, 0), finderAt(m, 0, size - 7)]).toEqual([true, true, true])
  })

  it('refuses a text longer than the largest code holds', () => {
    expect(() => qrModules('c'.repeat(400))).toThrow(/too long/)
  })

  it('draws the picture with a quiet zone of four modules', () => {
    // 21 modules plus 4 on each side make 29.
    expect(qrSvg('HELLO')).toContain('viewBox="0 0 29 29"')
  })
})
