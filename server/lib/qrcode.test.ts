// @vitest-environment node
import jsQR from 'jsqr'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { qrSvg } from './qrcode'

/** What a phone's scanner reads from the picture, drawn at its own size. */
async function read(svg: string): Promise<string | undefined> {
  // jsQR expects four bytes per pixel, so an alpha channel is ensured before the raw pixels are
  // taken. When it finds no code it gives null, and `read` answers undefined.
  const { data, info } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data
}

describe('QR codes', () => {
  // A code's side is 17 + 4 × version modules, so 21, 37, 41 and 57 are versions 1, 5, 6 and 10.
  it.each([
    ['HELLO', 21],
    ['http://127.0.0.1:8080/?bargainId=1&uid=2#/pages/activity/DargainDetails/index', 37],
    ['otpauth://totp/%E9%9D%92%E7%A6%BE%E5%98%89%E9%80%89:ops-admin?secret=JBSWY3DPEHPK3PXP&issuer=%E9%9D%92%E7%A6%BE', 41],
    ['b'.repeat(210), 57],
  ])('draw %j on the smallest square that holds it (%i modules) and a scanner reads the text back', async (text, modules) => {
    const svg = qrSvg(text)
    // the quiet zone is four modules on every side
    expect(/viewBox="0 0 (\d+) (\d+)"/.exec(svg)?.slice(1)).toEqual([`${modules + 8}`, `${modules + 8}`])
    expect(await read(svg)).toBe(text)
  })

  it('are drawn at the size the caller asks for', () => {
    // Only the outer size changes; the `viewBox` still counts modules, 29 for this text.
    expect(qrSvg('HELLO', 240)).toMatch(/^<svg [^>]*width="240" height="240"/)
  })

  it('refuse a text longer than the largest code holds', () => {
    // At level M the largest code holds 2,331 bytes, fewer than these 3,000.
    expect(() => qrSvg('c'.repeat(3000))).toThrow()
  })
})
