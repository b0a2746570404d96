/*
 * Drives article editing and the customer service settings from both sides. Changes go through the
 * domain functions inside a transaction, and the outcome is read back through the phone's own
 * paths with no login token, so a case covers both what was stored and what a customer then sees.
 * The service is set up again before each case. Refusals are compared by their exact wording, so
 * changing a message in the domain code means changing it here too.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { callService, createTestService, inTransaction, refusalOf, TEST_NOW, type TestService } from '../../testing'
import { createArticle, deleteArticle, editArticle, setServiceInfo, type ArticleInput } from './content'
import { EVERY_MERCHANT, OUTSIDE_SCOPE } from './scope'

let service: TestService
beforeEach(async () => {
  service = await createTestService()
})

/**
 * The time lies a minute past TEST_NOW, which puts the article at the head of a newest-first list.
 * The content carries a script handler and a script link for the cleaning to remove.
 */
const article = (over: Partial<ArticleInput> = {}): ArticleInput => ({
  title: '春节期间配送安排',
  image: '/api/pic/news-1.svg',
  content: '<p>初一至初三暂停发货</p><img src="x" onerror="alert(1)"><a href="javascript:x()">详情</a>',
  shown: true,
  addTime: TEST_NOW + 60,
  ...over,
})

describe('a news article', () => {
  it('is published cleaned, listed first, edited and taken away', async () => {
    const made = await inTransaction(service, (db) => createArticle(db, EVERY_MERCHANT, article()))
    const id = Number(made.id)
    const first = (await callService(service, null, '/article/list?page=1&limit=10')).data[0]
    expect(first).toMatchObject({ id, title: '春节期间配送安排' })
    const shown = (await callService(service, null, `/article/info/${id}`)).data.content
    // Cleaning drops the picture's src and handler and gives it a style that fits the screen; the
    // link loses its href but keeps its text.
    expect(shown).toBe('<p>初一至初三暂停发货</p><img style="max-width:100%;height:auto"><a>详情</a>')

    const hidden = await inTransaction(service, (db) => editArticle(db, EVERY_MERCHANT, id, article({ shown: false })))
    expect([hidden.before!.shown, hidden.after!.shown]).toEqual([true, false])
    // A hidden article answers like a missing one, though its row is still there: the delete below
    // has to find it.
    expect((await callService(service, null, `/article/info/${id}`)).msg).toBe('文章不存在')
    await inTransaction(service, (db) => deleteArticle(db, EVERY_MERCHANT, id))
    expect(await service.value('SELECT COUNT(*) FROM articles WHERE id = ?', id)).toBe(0)
  })

  // The script-only content is refused as empty because emptiness is judged after cleaning. The
  // last row's article is valid, so only its scope can refuse it.
  it.each([
    [EVERY_MERCHANT, article({ content: '<script>only()</script>' }), '请填写文章内容'],
    [EVERY_MERCHANT, article({ image: 'javascript:x' }), '文章图片地址不正确'],
    [{ merId: 1 }, article(), OUTSIDE_SCOPE],
  ])('is refused: %j', async (scope, input, message) => {
    expect(await refusalOf(inTransaction(service, (db) => createArticle(db, scope, input)))).toBe(message)
  })
})

describe('the customer service’s phone and hours', () => {
  it('start as the app’s build defaults and change for every phone at once', async () => {
    expect((await callService(service, null, '/service/info')).data).toEqual({
      servicePhone: '0591-88888888',
      serviceHours: '周一至周日 09:00-18:00',
    })
    const change = await inTransaction(service, (db) =>
      setServiceInfo(db, EVERY_MERCHANT, { servicePhone: '400-123-4567', serviceHours: '每天 08:30-21:00' }, TEST_NOW),
    )
    expect(change.before).toEqual({ servicePhone: '0591-88888888', serviceHours: '周一至周日 09:00-18:00' })
    expect((await callService(service, null, '/service/info')).data).toEqual({
      servicePhone: '400-123-4567',
      serviceHours: '每天 08:30-21:00',
    })
  })

  it.each([
    [{ servicePhone: 'tel:110', serviceHours: '每天' }, '请输入正确的客服电话'],
    [{ servicePhone: '0591-88888888', serviceHours: '' }, '请填写服务时间'],
  ])('refuse %j', async (input, message) => {
    expect(await refusalOf(inTransaction(service, (db) => setServiceInfo(db, EVERY_MERCHANT, input, TEST_NOW)))).toBe(message)
  })
})
