/*
 * Checks the slot chooser against a fixed clock: which slots of the current day are greyed, which
 * thirty days are offered, and what a tap on a slot leaves behind. chooserAt mounts a neutral
 * page, sets the clock and then opens the chooser, so the chooser reads the wanted moment from the
 * start. A chosen slot goes to the form through the stored orderChooseTimeData.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'

const CHOOSER = '/pages/socialSecurity/orderChooseTime'
let app: MountedApp
afterEach(() => app?.unmount())

/** The chooser opened at this moment in China time (UTC+8). */
async function chooserAt(chinaTime: string) {
  app = await mountApp({ service: false, hash: '/pages/NotDefined/index' })
  // The offset makes the moment independent of the machine's time zone: 14:30 becomes 06:30 UTC.
  app.platform.clockMs = Date.parse(`${chinaTime}+08:00`)
  await app.open(CHOOSER)
}

const greyed = () => app.findAll('.book.closed').length
/**
 * One pair of date and weekday for each day, in display order.
 */
const days = () => app.findAll('.day').map((d) => [d.querySelector('.date')?.textContent, d.querySelector('.weekday')?.textContent])

describe('the slot chooser', () => {
  // The rows sit on both sides of the limits: the first slot, 09:00-10:00, is open at 09:59 and
  // greyed from exactly 10:00. The count stays at 2 from 11:00 until 15:00, and after 17:00 it
  // stays at 5.
  it.each([
    ['09:59', 0],
    ['10:00', 1],
    ['10:59', 1],
    ['11:00', 2],
    ['14:30', 2],
    ['15:00', 3],
    ['16:00', 4],
    ['16:59', 4],
    ['17:00', 5],
    ['23:30', 5],
  ])('at %s greys out %s of the current day’s slots, in order', async (time, count) => {
    await chooserAt(`2025-12-23T${time}:00`)
    expect(greyed()).toBe(count)
    const buttons = app.findAll('.book')
    // The count alone would pass with the wrong slots greyed, so the greyed ones must be the
    // earliest. For a count of 0 the slice is empty and every returns true.
    expect(buttons.slice(0, count).every((b) => b.classList.contains('closed'))).toBe(true)
  })

  it('offers every slot of the next day after the current one has closed', async () => {
    await chooserAt('2025-12-23T17:00:00')
    // Index 1 is the next day; the clock still says 17:00, but that hour must not close tomorrow's
    // slots.
    app.findAll('.day')[1].click()
    await app.settle()
    expect(greyed()).toBe(0)
  })

  // The first day counts as one of the thirty: 20 to 31 January gives 12 days and 1 to 18 February
  // the other 18.
  it.each([
    ['a month end', '2026-01-20T09:00:00', ['2026-01-20', '周二'], ['2026-02-18', '周三'], ['2026-02-01', '周日']],
    ['a year end', '2025-12-20T09:00:00', ['2025-12-20', '周六'], ['2026-01-18', '周日'], ['2026-01-01', '周四']],
  ])('lists thirty days across %s with their weekdays', async (_what, now, first, last, across) => {
    await chooserAt(now)
    expect(days()).toHaveLength(30)
    expect(days()[0]).toEqual(first)
    expect(days()[29]).toEqual(last)
    expect(days()).toContainEqual(across)
  })

  it('takes the day in China time whatever the hour elsewhere', async () => {
    // 16:30 on the 31st in UTC is already the 1st in China
    app = await mountApp({ service: false, hash: '/pages/NotDefined/index' })
    app.platform.clockMs = Date.parse('2025-12-31T16:30:00Z')
    await app.open(CHOOSER)
    expect(days()[0]).toEqual(['2026-01-01', '周四'])
    // It is 00:30 in China, before the first slot ends, though the hour in UTC would already have
    // closed four.
    expect(greyed()).toBe(0)
  })

  it('hands the chosen day and slot back to the form and goes back', async () => {
    await chooserAt('2025-12-23T14:30:00')
    await app.tap('2025-12-25', '.day')
    // A later day is chosen first because at 14:30 the first slot of the current day is greyed.
    app.findAll('.book')[0].click()
    await app.settle()
    expect(app.platform.storage.get('orderChooseTimeData')).toEqual(['2025-12-25', '09:00-10:00'])
    expect(app.router.topPage()?.route.path).toBe('/pages/NotDefined/index')
  })

  it('does nothing on a greyed slot', async () => {
    await chooserAt('2025-12-23T14:30:00')
    app.findAll('.book')[0].click()
    await app.settle()
    // The key was never written, so undefined shows that the tap stored nothing at all, not even
    // an empty choice.
    expect(app.platform.storage.get('orderChooseTimeData')).toBeUndefined()
    expect(app.router.topPage()?.route.path).toBe(CHOOSER)
  })
})
