// Evaluations as the goods details and the evaluation list show them.
import type { Db } from '../db'

/** A stored JSON list of texts; anything else reads as empty. */
export function parseList(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

/** The evaluations of a goods, newest first. */
export function repliesOf(db: Db, goodsId: number) {
  return db
    .selectFrom('replies')
    .select(['nickname', 'avatar', 'star', 'comment', 'pics_json', 'suk', 'created_at'])
    .where('goods_id', '=', goodsId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
}

export function replyRecord(row: {
  nickname: string
  avatar: string
  star: number
  comment: string
  pics_json: string
  suk: string
  created_at: number
}) {
  return {
    avatar: row.avatar,
    nickname: row.nickname,
    star: row.star,
    addTime: row.created_at,
    suk: row.suk,
    comment: row.comment,
    picturesArr: parseList(row.pics_json),
  }
}

/** How many evaluations the goods has, and the share of them with four stars or more, in per cent. */
export async function replyStats(db: Db, goodsId: number): Promise<{ replyCount: number; replyChance: number }> {
  const replies = await db
    .selectFrom('replies')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>(eb.case().when('star', '>=', 4).then(1).else(0).end()), eb.lit(0)).as('good'),
    ])
    .where('goods_id', '=', goodsId)
    .executeTakeFirstOrThrow()
  const replyCount = Number(replies.n)
  return { replyCount, replyChance: replyCount ? Math.round((Number(replies.good) * 100) / replyCount) : 0 }
}
