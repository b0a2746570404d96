/*
 * Adds, removes and lists collected goods for the logged-in user; the two changes answer null
 * whatever the domain functions return, and the list turns its page into an offset.
 */
import { defineHandler, offsetOf } from '../../http'
import { collect, collection, uncollect } from '../../domain/goods'

// The user's collected goods. Adding and removing twice is harmless.

export const handlers = [
  defineHandler('getCollectAdd', async ({ db, body, user, now }) => {
    await collect(db, user.uid, body, now())
    return null
  }),

  defineHandler('getCollectDel', async ({ db, body, user }) => {
    await uncollect(db, user.uid, body)
    return null
  }),

  defineHandler('getCollectUser', ({ db, query, user }) => collection(db, user.uid, { limit: query.limit, offset: offsetOf(query) })),
]
