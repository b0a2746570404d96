// The promoter's share posters: each template drawn for the promoter, with the invitation code a
// friend is brought in by.
import type { Db } from '../db'
import { Refusal, yuan } from '../http'
import { codePicture, launchLink } from './activityPoster'
import { findBargain, ownerBargain } from './bargain'
import { findSeckill } from './seckill'

/**
 * Family names are in single quotes because the list is placed inside a double-quoted SVG
 * attribute.
 */
const FONT = "'Noto Sans CJK SC','PingFang SC',sans-serif"
/**
 * The shapes and text lines in posterSvg use fixed coordinates laid out for 600 by 960; changing
 * either constant means moving them too.
 */
const W = 600
const H = 960

function escapeXml(text: string): string {
  // One pass over the text, so the & of an entity just written is not escaped again: "<" ends as
  // "&lt;".
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
}

function posterSvg(p: { title: string; slogan: string; hue: number }, uid: number): string {
  // Centres each line by anchoring its middle at half the width; y is the baseline, not the top.
  const text = (y: number, size: number, fill: string, content: string, weight = 400) =>
    `<text x="50%" y="${y}" font-size="${size}" font-family="${FONT}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${escapeXml(content)}</text>`
  // Later elements are painted over earlier ones, so the background comes first and the white card
  // (y 640 to 880) before the three lines on it. The second gradient hue wraps round the circle:
  // 340 becomes 10.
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
  // Base64 keeps the "#" of the colours and the Chinese text from breaking the data address.
  return rows.map((p) => ({
    title: p.title,
    wap_poster: `data:image/svg+xml;base64,${Buffer.from(posterSvg(p, uid)).toString('base64')}`,
  }))
}

/** The poster of an activity the user shares (1 a flash sale, 2 their bargain, 3 a buying group), else of the mall, with the code of its link. */
export async function activityPoster(db: Db, type: number, id: number, uid: number, origin: string) {
  if (type === 1) {
    const s = await findSeckill(db, id)
    const link = launchLink(origin, { seckillId: s.id, spread: uid }, '/pages/activity/SeckillDetails/index')
    return { image: s.image, title: s.title, price: yuan(s.price), code: codePicture(link) }
  }
  if (type === 2) {
    const b = await findBargain(db, id)
    // The price shown is what is left after the cuts so far: 10000 fen with 2500 cut shows 7500
    // fen in yuan.
    const mine = await ownerBargain(db, b.id, uid)
    const link = launchLink(origin, { bargainId: b.id, uid: uid }, '/pages/activity/DargainDetails/index')
    return { image: b.image, title: b.title, price: yuan(mine.price - mine.cut), code: codePicture(link) }
  }
  if (type === 3) {
    // Here id names a pinks row, the group itself, while picture, title and price come from its
    // combination. The inner join also refuses a group whose combination is gone.
    const pink = await db
      .selectFrom('pinks as p')
      .innerJoin('combinations as c', 'c.id', 'p.combination_id')
      .select(['p.id', 'c.image', 'c.title', 'c.price'])
      .where('p.id', '=', id)
      .executeTakeFirst()
    if (!pink) throw new Refusal('拼团不存在')
    const link = launchLink(origin, { spread: uid }, `/pages/activity/GroupRule/index?id=${pink.id}`)
    return { image: pink.image, title: pink.title, price: yuan(pink.price), code: codePicture(link) }
  }
  // Any other type lands here and id is ignored. A missing user throws, an empty avatar gets the
  // stock picture, and price is an empty string so every branch returns the same fields.
  const me = await db.selectFrom('users').select(['nickname', 'avatar']).where('uid', '=', uid).executeTakeFirstOrThrow()
  const link = launchLink(origin, { spread: uid }, '/pages/home/index')
  return { image: me.avatar || '/static/user-avtar.png', title: `${me.nickname}邀请您来青禾嘉选`, price: '', code: codePicture(link) }
}
