// Evaluations as the goods details and the evaluation list show them.

export interface ReplyRow {
  nickname: string
  avatar: string
  star: number
  comment: string
  pics_json: string
  suk: string
  created_at: number
}

export const REPLY_COLUMNS = 'nickname, avatar, star, comment, pics_json, suk, created_at'

/** A stored JSON list of texts; anything else reads as empty. */
export function parseList(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

export function replyRecord(row: ReplyRow) {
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
