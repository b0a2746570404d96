// The server-driven activity pages: pictures with the goods each one leads to.
import type { Db } from '../db'

interface HdPicture {
  urlInfo: string
  height: number
  isclick: string
  productId: number[]
}

function pictures(json: string): HdPicture[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? (list as HdPicture[]) : []
  } catch {
    return []
  }
}

/** The activity pages running now, by id; a page outside its period, or taken down, is not there. */
export async function activityPages(db: Db, now: number) {
  const rows = await db
    .selectFrom('hd_pages')
    .selectAll()
    .where('is_show', '=', 1)
    .where('start_time', '<=', now)
    .where((eb) => eb.or([eb('stop_time', '=', 0), eb('stop_time', '>', now)]))
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return Object.fromEntries(rows.map((r) => [String(r.id), { title: r.title, urlGoto: r.url_goto, urlData: pictures(r.pictures) }]))
}
