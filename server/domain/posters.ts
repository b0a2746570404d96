// The promoter's share posters: each template drawn for the promoter, with the invitation code a
// friend is brought in by.
import type { Db } from '../db'

const FONT = "'Noto Sans CJK SC','PingFang SC',sans-serif"
const W = 600
const H = 960

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
}

function posterSvg(p: { title: string; slogan: string; hue: number }, uid: number): string {
  const text = (y: number, size: number, fill: string, content: string, weight = 400) =>
    `<text x="50%" y="${y}" font-size="${size}" font-family="${FONT}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${escapeXml(content)}</text>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${p.hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(p.hue + 30) % 360},75%,38%)"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#g)"/>` +
    `<circle cx="500" cy="130" r="110" fill="rgba(255,255,255,.15)"/><circle cx="90" cy="560" r="70" fill="rgba(255,255,255,.1)"/>` +
    text(300, 88, '#fff', p.title, 700) +
    text(380, 34, 'rgba(255,255,255,.9)', p.slogan) +
    `<rect x="60" y="640" width="480" height="240" rx="24" fill="#fff"/>` +
    text(715, 30, '#333', '我的邀请码') +
    text(790, 60, `hsl(${p.hue},70%,35%)`, String(uid), 700) +
    text(845, 24, '#666', '好友注册青禾嘉选时由你推荐') +
    `</svg>`
  )
}

/** The posters of a promoter, as pictures the screen can show and save. */
export async function spreadPosters(db: Db, uid: number): Promise<Array<{ title: string; wap_poster: string }>> {
  const rows = await db.selectFrom('spread_posters').select(['title', 'slogan', 'hue']).orderBy('sort').orderBy('id').execute()
  return rows.map((p) => ({
    title: p.title,
    wap_poster: `data:image/svg+xml;base64,${Buffer.from(posterSvg(p, uid)).toString('base64')}`,
  }))
}
