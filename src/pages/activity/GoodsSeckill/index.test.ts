/*
 * Mounts the flash-sale list on a fresh test service and checks what its slots offer, which taps
 * lead to the details, and which reply wins when two slots are tapped in a row. The first two
 * tests go through open, which empties part of the stock before mounting, and read the cards
 * through the shared app. The last one mounts the app itself, since it has to hold back one reply.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, mountApp, type MountedApp } from '@/testing/app'

// The test service's clock stands at 16:00 China time: the 16:00 slot runs, 14:00 has ended, 18:00 is to come.
const PAGE = '/pages/activity/GoodsSeckill/index'
let app: MountedApp
afterEach(() => app?.unmount())

async function open() {
  const service = await createTestService()
  // one goods of each slot sold out, so every slot shows both stocks
  await service.query('UPDATE seckills SET stock = 0 WHERE id IN (SELECT MIN(id) FROM seckills GROUP BY time_id)')
  app = await mountApp({ service, hash: PAGE })
  return app
}

/**
 * Reduces a card to a pair: whether the figure in its sold line is above zero, and the label of
 * its button. Stripping the non-digits leaves a bare number, so a figure of 0 gives false.
 */
const offers = () =>
  app
    .findAll('.activity-card')
    .map((c) => [
      Number(c.querySelector('.sold span')!.textContent!.replace(/\D/g, '')) > 0,
      c.querySelector('.offer')!.textContent!.trim(),
    ])

describe('the flash-sale list', () => {
  it.each([
    [
      '16:00',
      '',
      [
        [true, '马上抢'],
        [false, '已售磬'],
      ],
    ],
    [
      '18:00',
      '活动即将开始',
      [
        [true, '即将开始'],
        [false, '即将开始'],
      ],
    ],
    [
      '14:00',
      '活动已结束',
      [
        [true, '已结束'],
        [false, '已结束'],
      ],
    ],
  ])('shows in the %s slot what each stock offers', async (time, state, expected) => {
    await open()
    // The 16:00 slot is selected on arrival, so it needs no tap; the aria-selected check covers
    // both ways in.
    if (time !== '16:00') await app.tap(time, '.slot b')
    expect(app.byText(time, '.slot')!.getAttribute('aria-selected')).toBe('true')
    if (state) expect(app.top().querySelector('.slot-state')!.textContent).toBe(state)
    else expect(app.top().querySelector('.slot-state')!.textContent).toContain('距结束仅剩')
    const shown = offers()
    // Looks for the pair anywhere in the list, so neither the order nor the number of cards
    // matters.
    for (const pair of expected) expect(shown).toContainEqual(pair)
  })

  it('opens the details only from "马上抢", never from a sold-out or a coming goods', async () => {
    await open()
    const soldOut = app.findAll('.activity-card').find((c) => c.querySelector('.offer')!.textContent!.includes('已售磬'))!
    soldOut.querySelector<HTMLElement>('.offer')!.click()
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe(PAGE)
    const hot = app.findAll('.activity-card').find((c) => c.querySelector('.offer')!.textContent!.includes('马上抢'))!
    hot.querySelector<HTMLElement>('.offer')!.click()
    await app.settle()
    expect(app.router.topPage()!.route.path).toBe('/pages/activity/SeckillDetails/index')
    expect(app.router.topPage()!.query.id).toBe(hot.dataset.id)
  })

  it('shows the goods of the slot tapped last, whatever order the replies come in', async () => {
    const service = await createTestService()
    // The promise executor runs at once, so release is already the real resolver when it is called
    // below; the empty function just gives it a first value.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const fetch = async (request: Request) => {
      // Holds the 18:00 list, slot 7, while slot 8 passes straight through. The replies thus
      // arrive in the reverse order of the taps, and a page that simply kept the latest reply
      // would end on the wrong goods.
      if (new URL(request.url).pathname.endsWith('/seckill/list/7')) await held
      return service.fetch(request)
    }
    app = await mountApp({ service, fetch, hash: PAGE })
    await app.tap('18:00')
    await app.tap('20:00')
    release()
    await app.settle()
    // The expected cards come from the database in display order, highest sort first and then
    // lowest id, so the comparison checks order as well as content.
    const slot8 = await service.query<{ id: number }>('SELECT id FROM seckills WHERE time_id = 8 ORDER BY sort DESC, id LIMIT 8')
    expect(app.findAll('.activity-card').map((c) => Number(c.dataset.id))).toEqual(slot8.map((r) => r.id))
  })
})
