import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { launchBrowser } from '../e2e/harness'

/** Empties `dir` of its bitmaps and gives `draw` a browser tab to draw new ones in (see drawWebp). */
export async function drawingInto(dir: string, draw: (tab: Page) => Promise<void>): Promise<void> {
  mkdirSync(dir, { recursive: true })
  for (const old of readdirSync(dir)) if (old.endsWith('.webp')) rmSync(join(dir, old))
  const phone = await launchBrowser()
  try {
    const tab = await phone.context.newPage()
    await tab.setContent('<canvas></canvas>')
    await draw(tab)
  } finally {
    await phone.close()
  }
}

/**
 * Draws a vector picture into a WebP bitmap of the given size, filling it as `object-fit: cover`
 * does, in a tab of drawingInto.
 */
export async function drawWebp(tab: Page, svg: string, width: number, height: number, quality: number): Promise<Buffer> {
  const url = (await tab.evaluate(
    async ([svg, width, height, quality]) => {
      const img = new Image()
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
      await img.decode()
      const canvas = document.querySelector('canvas')!
      canvas.width = width
      canvas.height = height
      const scale = Math.max(width / img.naturalWidth, height / img.naturalHeight)
      const w = img.naturalWidth * scale
      const h = img.naturalHeight * scale
      canvas.getContext('2d')!.drawImage(img, (width - w) / 2, (height - h) / 2, w, h)
      return canvas.toDataURL('image/webp', quality)
    },
    [svg, width, height, quality] as const,
  )) as string
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
}
