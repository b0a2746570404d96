// The share poster of a goods, drawn on a 747 × 1326 surface.
import { platform } from '@/platform'

export interface PosterData {
  image: string
  title: string
  price: string | number
  code: string
}

const WIDTH = 747
const HEIGHT = 1326
const CENTRE = WIDTH / 2

/** The title as the poster shows it: its first 30 characters, then "..." when it is longer. */
export function posterTitle(title: string): string {
  const chars = [...String(title ?? '')]
  return chars.length > 30 ? chars.slice(0, 30).join('') + '...' : chars.join('')
}

/** Draws the poster and hands the picture's address to the callback; on any failure no callback. */
export async function PosterCanvas(posterData: PosterData, callback: (path: string) => void): Promise<void> {
  platform.showLoading({ title: '海报生成中', mask: true })
  let pictures: [CanvasImageSource, CanvasImageSource]
  try {
    pictures = await Promise.all([platform.loadImage(posterData.image), platform.loadImage(posterData.code)])
  } catch (err) {
    platform.hideLoading()
    platform.log('[poster] picture could not be loaded', err)
    return
  }
  const [goods, code] = pictures

  let path: string
  try {
    const surface = platform.createSurface(WIDTH, HEIGHT)
    const ctx = surface.context
    ctx.fillStyle = '#FFFFFF'
    ctx.fillRect(0, 0, WIDTH, HEIGHT)
    ctx.drawImage(goods, 0, 0, WIDTH, WIDTH)
    ctx.drawImage(code, 40, 1064, 200, 200)
    ctx.textAlign = 'center'
    const text = (content: string, size: number, colour: string, baseline: number) => {
      ctx.font = `${size}px sans-serif`
      ctx.fillStyle = colour
      ctx.fillText(content, CENTRE, baseline)
    }
    text(posterTitle(posterData.title), 48, '#000', 872.4) // 810 + 48 × 1.3 line height
    text('￥' + posterData.price, 32, 'red', 985)
    text('长按识别二维码立即购买', 22, '#333333', 1167)
    path = await surface.exportPng()
  } catch (err) {
    platform.hideLoading()
    platform.log('[poster] export failed', err)
    return
  }
  platform.hideLoading()
  callback(path)
}
