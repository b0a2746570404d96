/*
 * Checks searching for goods and the stored search history. searchFor types a word and taps the
 * button; a search then opens the goods list and puts the word at the head of search_history in
 * the platform's storage. Cases preset that storage through mountApp and read it back afterwards.
 * Every request gets the same hot words, as no service is mounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

const PAGE = '/pages/shop/GoodSearch/index'
const hotWords = async () => Response.json({ status: 200, msg: 'success', data: ['福鼎白茶', '肉燕'] })

/**
 * Setting value from code fires no event, so the input event is sent by hand; without it the page
 * would not learn of the new word.
 */
async function searchFor(a: MountedApp, word: string) {
  const input = a.findAll('input')[0] as HTMLInputElement
  input.value = word
  input.dispatchEvent(new Event('input'))
  await a.tap('搜索', 'button')
}

describe('goods search', () => {
  it('opens the goods list with the word and keeps it first in the history', async () => {
    app = await mountApp({ hash: PAGE, service: false, fetch: hotWords, storage: { search_history: ['鱼丸', '白茶'] } })
    await searchFor(app, ' 白茶 ')
    const top = app.router.topPage()!
    expect(top.route.path).toBe('/pages/shop/GoodsList/index')
    expect(top.ctx.query).toMatchObject({ s: '白茶' })
    // The word is trimmed before it is compared, so the old 白茶 moves from second place to first
    // and is not listed twice.
    expect(app.platform.storage.get('search_history')).toEqual(['白茶', '鱼丸'])
  })

  it('keeps the last ten searches', async () => {
    const old = Array.from({ length: 10 }, (_, i) => `词${i}`)
    app = await mountApp({ hash: PAGE, service: false, fetch: hotWords, storage: { search_history: old } })
    await searchFor(app, '新词')
    // Ten old words and a new one make eleven, so the oldest, 词9, drops off the end.
    expect(app.platform.storage.get('search_history')).toEqual(['新词', ...old.slice(0, 9)])
  })

  it('searches a hot word when it is tapped', async () => {
    app = await mountApp({ hash: PAGE, service: false, fetch: hotWords })
    await app.tap('肉燕', '.word')
    expect(app.router.topPage()!.ctx.query).toMatchObject({ s: '肉燕' })
  })

  it('does not search an empty word', async () => {
    app = await mountApp({ hash: PAGE, service: false, fetch: hotWords })
    await searchFor(app, '   ')
    // Three spaces trim to nothing, so the page stays where it is and no history is written.
    expect(app.router.topPage()!.route.path).toBe(PAGE)
    expect(app.platform.storage.get('search_history')).toBeFalsy()
  })

  it.each([
    ['clears the history once the user confirms', 'confirm', false],
    ['keeps the history when the user cancels', 'cancel', true],
  ] as const)('"清空" asks first: %s', async (_, answer, kept) => {
    app = await mountApp({ hash: PAGE, service: false, fetch: hotWords, storage: { search_history: ['鱼丸'] } })
    await app.tap('清空')
    const ask = app.platform.openModal()!
    expect(ask.content).toBe('确定清空搜索历史吗？')
    // The history must still be there while the question is open; it may go only after the answer.
    expect(app.platform.storage.get('search_history')).toEqual(['鱼丸'])
    ask.resolve({ confirm: answer === 'confirm', cancel: answer === 'cancel' })
    await app.settle()
    expect(app.text().includes('搜索历史')).toBe(kept)
    // After clearing, the stored value is expected to be undefined and not an empty array.
    expect(app.platform.storage.get('search_history')).toEqual(kept ? ['鱼丸'] : undefined)
  })

  it('puts the cursor in the search box as it opens', async () => {
    app = await mountApp({ hash: PAGE, service: false, fetch: hotWords })
    expect(document.activeElement).toBe(app.findAll('input[type="search"]')[0])
  })

  it("lists a search made in the goods list's own bar when the user comes back", async () => {
    app = await mountApp({ hash: PAGE, service: false, fetch: hotWords })
    await searchFor(app, '白茶')
    // The search has opened the goods list, so this is the input of that page's own bar and not
    // the one searchFor typed into.
    const bar = app.findAll('.search input')[0] as HTMLInputElement
    bar.value = ' 礼盒  白茶 '
    bar.dispatchEvent(new Event('input'))
    await app.tap('搜索', '.search-button')
    // Only the outer spaces are trimmed: the two between the words stay as typed.
    expect(app.platform.storage.get('search_history')).toEqual(['礼盒  白茶', '白茶'])
    app.platform.pressBack()
    await app.settle()
    // The search page was open underneath while the goods list changed the storage, so it has to
    // read the history again when it is shown.
    expect(app.findAll('.word.history').map((w) => w.textContent)).toEqual(['礼盒  白茶', '白茶'])
  })
})
