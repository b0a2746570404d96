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
