/*
 * Serves what the app shows without a login: the home screen, the news articles and the update
 * check. The first two are legacy handlers that query SQLite directly and reshape the rows into
 * the names the app expects. The update check is mounted on the Hono app by itself, because its
 * reply has no envelope. It compares the configured release with the installed version by
 * `isNewer`.
 */
import { z } from 'zod'
import type { Hono } from 'hono'
import type { Database } from 'better-sqlite3'
import { defineLegacyHandler, offsetOf, paging, Refusal, rowId, yuan, type LegacyHandlers, type ServiceContext } from '../http'
import { chinaMinute } from '../time'
import type { Config } from '../config'

// The storefront (home data), news articles and the app's version check.

interface BlockRow {
  name: string
  pic: string
  uniapp_url: string
  sort: number
}

interface GoodsRow {
  id: number
  image: string
  store_name: string
  /**
   * Stored as an integer amount and turned into yuan text by `yuan` on the way out.
   */
  price: number
}

/**
 * Hidden blocks are left out; the id settles the order of blocks that share a position.
 */
function blocks(db: Database, kind: 'banner' | 'menu' | 'advert'): BlockRow[] {
  return db
    .prepare('SELECT name, pic, uniapp_url, sort FROM home_blocks WHERE kind = ? AND is_show = 1 ORDER BY position, id')
    .all(kind) as BlockRow[]
}

/**
 * `where` becomes part of the SQL text, so it must be a fixed condition written in the code, as in
 * the calls below; only the limit is bound as a value.
 */
function goods(db: Database, where: string, limit: number) {
  const rows = db
    .prepare(`SELECT id, image, store_name, price FROM goods WHERE is_show = 1 AND ${where} ORDER BY sort DESC, id LIMIT ?`)
    .all(limit) as GoodsRow[]
  return rows.map((g) => ({ id: g.id, image: g.image, storeName: g.store_name, price: yuan(g.price) }))
}

interface ArticleRow {
  id: number
  title: string
  image: string
  content: string
  visit: number
  add_time: number
}

export const handlers: LegacyHandlers = {
  getHomeData: defineLegacyHandler({
    run: ({ db }) => ({
      banner: blocks(db, 'banner').map(({ pic, uniapp_url }) => ({ pic, uniapp_url })),
      menus: blocks(db, 'menu').map(({ pic, name, uniapp_url }) => ({ pic, name, uniapp_url })),
      homeAdvertise: blocks(db, 'advert').map(({ pic, sort, uniapp_url }) => ({ pic, sort, uniapp_url })),
      newUserProduct: goods(db, 'cate_id = 95', 10),
      bastList: goods(db, 'is_best = 1', 20),
      likeInfo: goods(db, 'is_hot = 1', 20),
      firstList: goods(db, 'is_new = 1', 20),
    }),
  }),

  getArticleList: defineLegacyHandler({
    query: z.object(paging(10, 100)),
    // The id breaks ties between articles of the same time. Without it their order could change
    // between two pages, repeating one article and losing another.
    run: ({ db, query }) => {
      const rows = db
        .prepare(
          'SELECT id, title, image, visit, add_time FROM articles WHERE is_show = 1 ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(query.limit, offsetOf(query)) as ArticleRow[]
      return rows.map((a) => ({ id: a.id, title: a.title, image: a.image, addTime: chinaMinute(a.add_time), visit: a.visit }))
    },
  }),

  getArticleDetails: defineLegacyHandler({
    params: z.object({ id: rowId }),
    run: ({ db, params }) => {
      const row = db.prepare('SELECT * FROM articles WHERE id = ? AND is_show = 1').get(params.id) as ArticleRow | undefined
      if (!row) throw new Refusal('文章不存在')
      // The row was read before this update, so the reply adds 1 itself to include the present
      // visit. better-sqlite3 runs synchronously, so no other request of this process gets in
      // between.
      db.prepare('UPDATE articles SET visit = visit + 1 WHERE id = ?').run(row.id)
      return { id: row.id, title: row.title, addTime: chinaMinute(row.add_time), visit: row.visit + 1, content: row.content }
    },
  }),
}

/** The newest app package, set per deployment. */
function appRelease({ app }: Config) {
  return { version: app.latestVersion, url: app.packageUrl, info: app.updateInfo, isMust: app.mustUpdate ? 1 : 0 }
}

/** Compares dotted version texts number by number; missing parts count as 0. */
export function isNewer(latest: string, installed: string): boolean {
  // Numbers, not text, so that 1.10 is newer than 1.9. A part that doesn't begin with a number
  // counts as 0.
  const a = latest.split('.').map((n) => parseInt(n, 10) || 0)
  const b = installed.split('.').map((n) => parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // The first difference from the left decides: 2.0 beats 1.9.9 without looking further. 1.2 and
    // 1.2.0 never differ, so neither is newer.
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  }
  return false
}

const versionBody = z.object({ version: z.string().max(40), language: z.string().max(20).optional() })

/** The app's version check answers a raw body, not an envelope: the update record, or nothing. */
export function mount(app: Hono, service: ServiceContext): void {
  app.post('/api/app/version', async (c) => {
    let body: unknown
    try {
      body = await c.req.json()
    } catch {
      // An unreadable body becomes null, which fails the schema below and gets the empty answer
      // rather than an error.
      body = null
    }
    const parsed = versionBody.safeParse(body)
    const release = appRelease(service.config)
    // Without a package address there is nothing to download, so no update is announced even if
    // the version is newer.
    if (!parsed.success || !release.url || !isNewer(release.version, parsed.data.version)) return c.body('', 200)
    return c.json({ info: release.info, isMust: release.isMust, url: release.url }, 200)
  })
}
