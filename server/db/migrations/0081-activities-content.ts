// The activities of the catalogue, seeded in every mode as the catalogue is: the pictures of the fixed
// zone pages and two server-driven activity pages, the daily flash-sale slots with goods in each, bargain
// activities and group goods. Nothing here belongs to an account.
import type { Kysely } from 'kysely'
import { ZONE_NIANHUO, ZONE_PAGES, type ZonePicture } from './0081-zone-pages'
import { drawPicture } from './seed/picture'
import { insertRows, seededRandom } from './seed/context'
import type { StepContext } from './step'

/**
 * In seconds, the unit of ctx.now and of the time columns.
 */
const DAY = 86400

/**
 * Mirrors the column list selected in up. The result is cast to this type, so a column added here
 * but not there would be undefined without a compile error.
 */
interface Goods {
  id: number
  store_name: string
  price: number
  ot_price: number
  image: string
  slider_images: string
  description: string
  unique_key: string
}

/**
 * The family names use single quotes because the whole string is placed inside a double-quoted SVG
 * attribute.
 */
const FONT = "'Noto Sans CJK SC','PingFang SC',sans-serif"
/**
 * The pattern matches just the five characters in the map, so the lookup cannot miss. Replacing in
 * one pass keeps the ampersand of a new entity from being escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
/**
 * Drops the decimals of whole amounts only: 1990 gives 19.90 and 2000 gives 20.
 */
const yuanOf = (fen: number) => (fen / 100).toFixed(2).replace(/\.00$/, '')
/** The goods' own name: "新人专享 鱼丸尝鲜装 250g" is 鱼丸尝鲜装. */
function shortName(name: string): string {
  // A first word ending in one of the two promotion marks is skipped when another word follows; a
  // name of a single word is kept whatever its ending.
  const words = name.split(' ')
  const own = words.length > 1 && /(专享|福利)$/.test(words[0]) ? words[1] : words[0]
  return own.slice(0, 8)
}

/** Two goods side by side, each filling its half: what a picture with two tap zones shows. */
function pairPicture(left: Goods | undefined, right: Goods | undefined, hue: number, height: number): string {
  // The x is the left edge of the half, 0 or 375. Goods that are not found still give a full card,
  // with a general name and no price.
  const card = (g: Goods | undefined, x: number) => {
    const name = escapeXml(g ? shortName(g.store_name) : '精选好物')
    const price = g ? `￥${yuanOf(g.price)}` : ''
    // A card 347 wide leaves 14 on both sides of its 375 half. Vertical places are shares of the
    // height: at 460 the circle's centre lies at 166 with radius 92, and the price stands at 386.
    return (
      `<rect x="${x + 14}" y="18" width="347" height="${height - 36}" rx="22" fill="#fff"/>` +
      `<circle cx="${x + 187}" cy="${Math.round(height * 0.36)}" r="${Math.round(height * 0.2)}" fill="hsl(${hue},70%,92%)"/>` +
      `<text x="${x + 187}" y="${Math.round(height * 0.39)}" font-size="40" font-family="${FONT}" font-weight="700" fill="hsl(${hue},60%,40%)" text-anchor="middle">${name.slice(0, 2)}</text>` +
      `<text x="${x + 187}" y="${Math.round(height * 0.68)}" font-size="30" font-family="${FONT}" fill="#333" text-anchor="middle">${name}</text>` +
      `<text x="${x + 110}" y="${Math.round(height * 0.84)}" font-size="34" font-family="${FONT}" font-weight="700" fill="#e50011" text-anchor="middle">${price}</text>` +
      `<rect x="${x + 200}" y="${Math.round(height * 0.84) - 34}" width="130" height="46" rx="23" fill="#e50011"/>` +
      `<text x="${x + 265}" y="${Math.round(height * 0.84)}" font-size="24" font-family="${FONT}" fill="#fff" text-anchor="middle">立即抢购</text>`
    )
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="${height}" viewBox="0 0 750 ${height}">` +
    `<rect width="750" height="${height}" fill="hsl(${hue},75%,52%)"/>` +
    card(left, 0) +
    card(right, 375) +
    `</svg>`
  )
}

/** The new-year page's tab bar with one tab lit. */
function tabPicture(labels: string[], lit: number): string {
  const cells = labels
    .map((label, i) => {
      // Four tabs share the width of 750, so each cell takes 187.5: a pill of 171.5 with 8 on
      // either side. Another number of labels would need another step.
      const x = i * 187.5
      const on = i === lit
      return (
        `<rect x="${x + 8}" y="16" width="171.5" height="88" rx="44" fill="${on ? '#fff' : 'rgba(255,255,255,.18)'}"/>` +
        `<text x="${x + 93.75}" y="72" font-size="32" font-family="${FONT}" font-weight="700" fill="${on ? '#c8000e' : '#fff'}" text-anchor="middle">${label}</text>`
      )
    })
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="120" viewBox="0 0 750 120"><rect width="750" height="120" fill="#c8000e"/>${cells}</svg>`
}

/**
 * Needs an entry for each key in ZONE_PAGES and one for nianhuo; the Record type does not report a
 * missing one, and drawing that page would throw.
 */
const TEXTS: Record<string, { head: [string, string]; strip: [string, string]; hue: number }> = {
  linqg: { head: ['0元抢购', '本周特惠 好物免费拿'], strip: ['限量抢购', '手慢无 先到先得'], hue: 350 },
  lsyh: { head: ['网红零食', '追剧必备 一口上瘾'], strip: ['人气零食', '好吃不贵'], hue: 28 },
  tqzq: { head: ['特权专区', 'VIP用户专享'], strip: ['存款客户专享', '领取VIP补贴红包'], hue: 40 },
  nianhuo: { head: ['年货怎么买', '枫屿年货节'], strip: ['年货清单', '特产 零食 饮品 礼盒'], hue: 0 },
}

/**
 * In the order of ZONE_NIANHUO.tabs, as the tab's index picks the label to light.
 */
const NEW_YEAR_TABS = ['特产到家', '爆款零食', '新潮饮品', '春节必备']

/**
 * Goods take precedence over a link, and a picture with neither becomes a text banner.
 */
function zonePictureSvg(key: string, p: ZonePicture, index: number, goods: Map<number, Goods>): string {
  const t = TEXTS[key]
  // Each picture shifts the page's hue by 7 degrees, wrapping at 360: index 2 on a page of hue 350
  // gives 4.
  const hue = (t.hue + index * 7) % 360
  if (p.products) return pairPicture(goods.get(p.products[0]), goods.get(p.products[1]), hue, p.height)
  if (p.opens) {
    const title = p.opens.includes('GetCoupon') ? '领VIP补贴红包' : '查看更多好物'
    // The text after title= becomes the subtitle; a link without it, such as the coupon page, gets
    // the general prompt.
    const subtitle = decodeURIComponent(p.opens.split('title=')[1] ?? '点击进入')
    return drawPicture({ title, subtitle, hue, width: 750, height: p.height })
  }
  const [title, subtitle] = index === 0 ? t.head : t.strip
  return drawPicture({ title, subtitle, hue, width: 750, height: p.height })
}

/** The server-driven activity pages: [id, title, goto, pictures as [kind, products]]. */
const HD_PAGES: Array<[number, string, string, Array<[string, number[]]>]> = [
  [
    1,
    '新春年货节',
    '/pages/shop/GoodsList/index?id=23&title=节日礼盒',
    [
      ['head', []],
      ['pair', [50, 51]],
      ['pair', [1, 13]],
      ['goto', []],
      ['pair', [17, 54]],
    ],
  ],
  [
    2,
    '茶香专场',
    '/pages/shop/GoodsList/index?id=8&title=白茶',
    [
      ['head', []],
      ['pair', [8, 9]],
      ['pair', [10, 55]],
      ['goto', []],
    ],
  ],
]

// goods sold through the activities: single-unit goods of every merchant, no card needed, no write-off
const POOL = [4, 5, 6, 7, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 24, 25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 50, 51, 54, 55]

/** [start hour, hours]: slots cover the day, so one always runs. */
const SLOTS: Array<[number, number]> = [
  [0, 8],
  [8, 2],
  [10, 2],
  [12, 2],
  [14, 2],
  [16, 2],
  [18, 2],
  [20, 2],
  [22, 2],
]
/**
 * Goods within a slot are distinct only while the pool holds at least this many.
 */
const PER_SLOT = 10

const BARGAIN_RULE =
  '<p>1. 每位用户每个砍价活动只能发起一次砍价；</p><p>2. 每位好友只能帮同一砍价砍一刀；</p>' +
  '<p>3. 砍至底价后即可按砍后价格购买；</p><p>4. 活动结束后未完成的砍价失效。</p>'

/**
 * The goods must be seeded before this runs. Pictures are only collected while the rows are built
 * and are written last, so both ways out of the function have to insert them.
 */
export async function up(db: Kysely<any>, ctx: StepContext): Promise<void> {
  const rows = (await db
    .selectFrom('goods')
    .select(['id', 'store_name', 'price', 'ot_price', 'image', 'slider_images', 'description', 'unique_key'])
    .where('is_show', '=', 1)
    .execute()) as Goods[]
  const goods = new Map(rows.map((g) => [g.id, g]))
  // One generator serves all the tables in turn, so adding, removing or moving a draw changes the
  // figures drawn after it.
  const random = seededRandom(8080)
  const pictures: Array<{ name: string; svg: string }> = []
  // Queues the drawing and returns the address its row will be served under; nothing is written
  // yet.
  const picture = (name: string, svg: string) => {
    pictures.push({ name, svg })
    return `/api/pic/${name}.svg`
  }

  for (const page of ZONE_PAGES) page.pictures.forEach((p, i) => picture(p.pic, zonePictureSvg(page.key, p, i, goods)))
  ZONE_NIANHUO.headers.forEach((p, i) => picture(p.pic, zonePictureSvg('nianhuo', p, i, goods)))
  ZONE_NIANHUO.tabs.forEach(({ tab, panel }, t) => {
    picture(tab.pic, tabPicture(NEW_YEAR_TABS, t))
    // The two headers took indexes 0 and 1, so panels start at 2 and never get the page's head
    // text. Each tab moves on by 3: the first picture of the third tab has index 8.
    panel.forEach((p, i) => picture(p.pic, zonePictureSvg('nianhuo', p, i + 2 + t * 3, goods)))
  })

  const hdPages = HD_PAGES.map(([id, title, urlGoto, layout], sort) => {
    const hue = id * 160
    const urlData = layout.map(([kind, products], i) => {
      const name = `hd-${id}-${i + 1}`
      const height = kind === 'pair' ? 460 : kind === 'head' ? 400 : 200
      const svg =
        kind === 'pair'
          ? pairPicture(goods.get(products[0]), goods.get(products[1]), hue + i * 9, height)
          : drawPicture({
              title: kind === 'head' ? title : '点击查看更多',
              subtitle: kind === 'head' ? '青禾嘉选' : '专场好物',
              hue,
              width: 750,
              height,
            })
      // Goods that are not shown are left out of productId, although their half of the picture is
      // still drawn with the general text.
      return {
        urlInfo: picture(name, svg),
        height,
        isclick: kind === 'goto' ? 'yes' : 'no',
        productId: products.filter((p) => goods.has(p)),
      }
    })
    return { id, title, url_goto: urlGoto, pictures: JSON.stringify(urlData), sort }
  })
  await insertRows(db, 'hd_pages', hdPages)
  picture('seckill-header', drawPicture({ title: '限时秒杀', subtitle: '每日整点开抢 限量特价', hue: 355, width: 750, height: 300 }))

  // Ids start at 1 and must agree with the time_id of slot + 1 given to the flash-sale goods
  // below.
  await insertRows(
    db,
    'seckill_times',
    SLOTS.map(([start_hour, hours], i) => ({ id: i + 1, start_hour, hours })),
  )

  // Keeps the order of POOL and drops goods that are absent or hidden.
  const pool = POOL.map((id) => goods.get(id)).filter((g): g is Goods => !!g)
  // Without goods the modulo below would yield no index and the step would throw. The pages and
  // slots are already in by now, and their pictures still have to be stored.
  if (!pool.length) {
    await insertRows(db, 'pictures', pictures)
    return
  }
  // Starting three days back makes the activities run as soon as the step is done.
  const start = ctx.now - 3 * DAY
  const stop = ctx.now + 90 * DAY
  // Rounds to a multiple of 10 fen and never goes below 10: half of 1990 is 995 and becomes 1000,
  // while a tenth of 20 becomes 10.
  const cheaper = (fen: number, share: number) => Math.max(10, Math.round((fen * share) / 10) * 10)

  const seckills: Record<string, unknown>[] = []
  SLOTS.forEach((_, slot) => {
    for (let i = 0; i < PER_SLOT; i++) {
      // Neighbouring slots start three goods apart and so share seven: slot 0 takes places 0 to 9,
      // slot 1 places 3 to 12. The modulo wraps round at the end of the pool.
      const g = pool[(slot * 3 + i) % pool.length]
      // The last goods of each slot is sold out, so that state can be seen too. It also gets the
      // lowest sort value; the others have 20 to 99 in stock.
      const stock = i === PER_SLOT - 1 ? 0 : 20 + Math.floor(random() * 80)
      seckills.push({
        goods_id: g.id,
        unique_key: g.unique_key,
        time_id: slot + 1,
        title: g.store_name,
        image: g.image,
        images: g.slider_images,
        price: cheaper(g.price, 0.5 + Math.floor(random() * 3) / 10),
        ot_price: g.price,
        stock,
        sales: stock === 0 ? 60 : Math.floor(random() * 60),
        num: 2 + Math.floor(random() * 3),
        start_time: start,
        stop_time: stop,
        description: g.description,
        sort: PER_SLOT - i,
      })
    }
  })
  await insertRows(db, 'seckills', seckills)

  // Stop times are staggered by two days, from 10 days for the first to 36 for the fourteenth.
  const bargains = pool.slice(0, 14).map((g, i) => ({
    goods_id: g.id,
    unique_key: g.unique_key,
    title: g.store_name,
    image: g.image,
    price: g.price,
    min_price: cheaper(g.price, 0.1),
    num: 1,
    stock: 30 + Math.floor(random() * 50),
    // the first takes the owner's cut and one friend's; the others more friends
    cuts: i === 0 ? 2 : 3 + Math.floor(random() * 4),
    start_time: start,
    stop_time: ctx.now + (10 + i * 2) * DAY,
    description: g.description,
    rule: BARGAIN_RULE,
    look_count: Math.floor(random() * 300),
    share_count: Math.floor(random() * 60),
    sort: 100 - i,
  }))
  await insertRows(db, 'bargains', bargains)

  // Starts where the bargains ended, so no goods is in both. A pool of 14 or fewer leaves this
  // list empty. Every third group needs three people, the others two.
  const combinations = pool.slice(14, 26).map((g, i) => ({
    goods_id: g.id,
    unique_key: g.unique_key,
    title: g.store_name,
    image: g.image,
    images: g.slider_images,
    price: cheaper(g.price, 0.7),
    product_price: g.price,
    people: i % 3 === 2 ? 3 : 2,
    stock: 50 + Math.floor(random() * 100),
    sales: Math.floor(random() * 200),
    unit_name: '件',
    num: 2,
    effective_hours: 24,
    start_time: start,
    stop_time: stop,
    description: g.description,
    sort: 100 - i,
  }))
  await insertRows(db, 'combinations', combinations)
  await insertRows(db, 'pictures', pictures)
}
