// How the steps draw their demo pictures, as SVG, frozen here with them: the service's own drawing may
// change, a shipped step's pictures may not.

export interface PictureDrawing {
  /** the big text in the middle (a few characters) */
  title: string
  subtitle?: string
  /** 0–360: the colour family */
  hue: number
  width?: number
  height?: number
  /** a second hue for the gradient; hue + 40 when left out */
  hue2?: number
}

const FONT = "'Noto Sans CJK SC','PingFang SC',sans-serif"

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
}

export function drawPicture(drawing: PictureDrawing): string {
  const w = drawing.width ?? 400
  const h = drawing.height ?? 400
  const h2 = drawing.hue2 ?? (drawing.hue + 40) % 360
  const room = w * 0.9
  const size = Math.round(Math.min(room / Math.max(drawing.title.length, 2), h / 3))
  const subSize = drawing.subtitle ? Math.round(Math.min(size * 0.35, room / drawing.subtitle.length)) : 0
  const sub = drawing.subtitle
    ? `<text x="50%" y="${Math.round(h / 2 + size * 0.9)}" font-size="${subSize}" font-family="${FONT}" fill="rgba(255,255,255,.85)" text-anchor="middle">${escapeXml(drawing.subtitle)}</text>`
    : ''
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${drawing.hue},70%,58%)"/><stop offset="1" stop-color="hsl(${h2},75%,42%)"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${Math.round(w * 0.82)}" cy="${Math.round(h * 0.2)}" r="${Math.round(Math.min(w, h) * 0.16)}" fill="rgba(255,255,255,.18)"/>` +
    `<text x="50%" y="${Math.round(h / 2 + size * 0.2)}" font-size="${size}" font-family="${FONT}" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(drawing.title)}</text>` +
    sub +
    `</svg>`
  )
}
