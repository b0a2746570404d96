/*
 * Serves the console's article and service-info requests. Reads go straight to the domain
 * functions. Each save or delete awaits the domain change first, hands it to `audited` with the
 * same `db`, and answers in words only once the audit row is written, so a throw in either step
 * gives no success message.
 */
import { defineHandler, ok } from '../../http'
import { createArticle, deleteArticle, editArticle, listArticles, readArticle, setServiceInfo } from '../../domain/manage'
import { serviceInfo } from '../../domain/mallSettings'
import { audited } from './edits'

// News articles and the customer service's phone and hours.

export const handlers = [
  defineHandler('adminArticles', ({ db, query }) => listArticles(db, query)),

  defineHandler('adminArticle', ({ db, params }) => readArticle(db, params.id)),

  defineHandler('adminArticleSave', async ({ db, now, operator, address, body }) => {
    const { id, ...input } = body
    // A body without an id creates an article, one with an id edits that article. The id was split
    // off above, so `input` carries only the article's fields either way.
    const change = id === undefined ? await createArticle(db, operator, input) : await editArticle(db, operator, id, input)
    await audited({ db: db, now, operator, address }, 'articleSaved', `文章${change.id}`, change)
    return ok({ id: Number(change.id) }, '已保存')
  }),

  defineHandler('adminArticleDelete', async ({ db, now, operator, address, body }) => {
    const change = await deleteArticle(db, operator, body.id)
    await audited({ db: db, now, operator, address }, 'articleDeleted', `文章${change.id}`, change)
    return ok(null, '已删除')
  }),

  defineHandler('adminServiceInfo', ({ db }) => serviceInfo(db)),

  defineHandler('adminServiceInfoSave', async ({ db, now, operator, address, body }) => {
    const change = await setServiceInfo(db, operator, body, now())
    await audited({ db: db, now, operator, address }, 'serviceInfoSaved', '客服信息', change)
    return ok(null, '已保存')
  }),
]
