// News articles and the customer service's phone and hours, as the platform's operators edit them.
import type { Db } from '../../db'
import { isPictureAddress } from '../pictureUploads'
import { SERVICE_HOURS, SERVICE_PHONE, serviceInfo, type ServiceInfo } from '../mallSettings'
import { cleanRichText } from '../richText'
import { SERVICE_PHONE_NUMBER } from '../../../src/api/contract/adminRules'
import { contains } from '../audit'
import { moment, must, requirePlatform, typed, type Change, type MerchantScope } from './scope'

/**
 * An edit writes all of these fields, so a caller changing one must send the others as they stand.
 */
export interface ArticleInput {
  title: string
  /**
   * Refused unless isPictureAddress accepts it; the text is stored unchanged.
   */
  image: string
  /** rich text; kept cleaned */
  content: string
  shown: boolean
  /** when it was published, seconds; articles are listed newest first */
  addTime: number
}

export interface ArticleRecord extends ArticleInput {
  id: number
}

/**
 * Gives undefined for an id without a row and leaves the refusal to its callers. Hidden articles
 * are found too.
 */
async function articleRecord(db: Db, id: number): Promise<ArticleRecord | undefined> {
  const a = await db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
  return a && { id: a.id, title: a.title, image: a.image, content: a.content, shown: a.is_show === 1, addTime: a.add_time }
}

/**
 * Create and edit both pass through here, so they share the same checks. A failed check stops the
 * caller before its statement runs.
 */
function articleColumns(input: ArticleInput) {
  must(typeof input.image === 'string' && isPictureAddress(input.image), '文章图片地址不正确')
  // The limit counts the raw text, before cleaning, so the cleaner is not handed anything longer.
  must(typeof input.content === 'string' && input.content.length <= 100_000, '文章内容过长')
  const content = cleanRichText(input.content)
  // Tested on the cleaned text: a lone script element has length before cleaning and nothing after
  // it.
  must(content.trim() !== '', '请填写文章内容')
  return {
    title: typed(input.title, '文章标题', { max: 60 }),
    image: input.image,
    content,
    is_show: input.shown ? 1 : 0,
    add_time: moment(input.addTime, '发布时间'),
  }
}

/** A page of the articles, newest first as the phone lists them, without their texts. */
export async function listArticles(
  db: Db,
  q: { page: number; limit: number; keyword?: string },
): Promise<{ total: number; list: Array<Omit<ArticleRecord, 'content'> & { visit: number }> }> {
  // The count and the page are both built from this query, so a keyword narrows them alike. Kysely
  // builders are immutable, so selecting the count leaves base as it was. Pages count from 1: page
  // 3 with a limit of 10 skips 20 rows. Equal times fall back to the id, which keeps the order
  // stable between pages.
  let base = db.selectFrom('articles')
  if (q.keyword) base = base.where(contains('title', q.keyword))
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .select(['id', 'title', 'image', 'is_show', 'add_time', 'visit'])
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(q.limit)
    .offset((q.page - 1) * q.limit)
    .execute()
  // Some database drivers return a count as a string, hence the Number().
  return {
    total: Number(total.n),
    list: rows.map((a) => ({ id: a.id, title: a.title, image: a.image, shown: a.is_show === 1, addTime: a.add_time, visit: a.visit })),
  }
}

export async function readArticle(db: Db, id: number): Promise<ArticleRecord> {
  const article = await articleRecord(db, id)
  must(article, '文章不存在')
  return article
}

export async function createArticle(db: Db, scope: MerchantScope, input: ArticleInput): Promise<Change<ArticleRecord>> {
  requirePlatform(scope)
  // The database assigns the id, and the read below needs it.
  const made = await db.insertInto('articles').values(articleColumns(input)).returning('id').executeTakeFirstOrThrow()
  // Read back rather than copied from the input, so the change shows the cleaned content as
  // stored.
  return { id: made.id, before: null, after: (await articleRecord(db, made.id))! }
}

export async function editArticle(db: Db, scope: MerchantScope, id: number, input: ArticleInput): Promise<Change<ArticleRecord>> {
  requirePlatform(scope)
  // Has to be read ahead of the update, or the old values would be lost to the returned change.
  const before = await articleRecord(db, id)
  must(before, '文章不存在')
  await db.updateTable('articles').set(articleColumns(input)).where('id', '=', id).execute()
  return { id, before, after: (await articleRecord(db, id))! }
}

export async function deleteArticle(db: Db, scope: MerchantScope, id: number): Promise<Change<ArticleRecord>> {
  requirePlatform(scope)
  // After the delete this record exists only in the returned change.
  const before = await articleRecord(db, id)
  must(before, '文章不存在')
  await db.deleteFrom('articles').where('id', '=', id).execute()
  return { id, before, after: null }
}

/** Sets the customer service's phone and hours that "我的" and "客服列表" show. */
export async function setServiceInfo(db: Db, scope: MerchantScope, input: ServiceInfo, now: number): Promise<Change<ServiceInfo>> {
  requirePlatform(scope)
  const servicePhone = typed(input.servicePhone, '客服电话', { max: 20 })
  // Tests what typed returned, which is also the value stored below.
  must(SERVICE_PHONE_NUMBER.test(servicePhone), '请输入正确的客服电话')
  const serviceHours = typed(input.serviceHours, '服务时间', { max: 40 })
  // Read ahead of the writes, or before would equal after. With nothing set yet it holds the
  // defaults.
  const before = await serviceInfo(db)
  for (const [key, value] of [
    [SERVICE_PHONE, servicePhone],
    [SERVICE_HOURS, serviceHours],
  ] as const) {
    // Inserts the key the first time and overwrites it afterwards. The phone and the hours are two
    // statements, so they succeed or fail together only inside the caller's transaction.
    await db
      .insertInto('mall_settings')
      .values({ key, value, updated_at: now })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: now }))
      .execute()
  }
  // The two rows count as one thing, so the change has a fixed id instead of a row's.
  return { id: 'service', before, after: { servicePhone, serviceHours } }
}
