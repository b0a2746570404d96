/*
 * Opens the slot chooser at fixed moments and checks the thirty listed days, the greyed slots and
 * the choice left in storage. The clock belongs to the mounted app, so each test first mounts a
 * neutral page, sets the clock and only then opens the chooser, which reads the time on opening.
 * The neutral page also gives the chooser something to go back to. The inner group adds the places
 * and open days of an outlet, from the test service or from a scripted refusal.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, mountApp, type MountedApp, type TestService } from '@/testing/app'

const CHOOSER = '/pages/socialSecurity/orderChooseTime'
let app: MountedApp
afterEach(() => app?.unmount())

/** The chooser opened at this moment in China time (UTC+8). */
async function chooserAt(chinaTime: string) {
  app = await mountApp({ service: false, hash: '/pages/NotDefined/index' })
  // The explicit offset makes the moment independent of the time zone of the machine: 14:30 here
  // is 06:30 UTC.
  app.platform.clockMs = Date.parse(`${chinaTime}+08:00`)
  await app.open(CHOOSER)
}

const greyed = () => app.findAll('.book.closed').length
const days = () => app.findAll('.day').map((d) => [d.querySelector('.date')?.textContent, d.querySelector('.weekday')?.textContent])

describe('the slot chooser', () => {
  // A slot closes when its end is reached, not when it starts: at 14:30 the slot 14:00-15:00 is
  // still open and two are greyed, at 15:00 it is the third. From 17:00 on all five are closed.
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
    // Together with the total above, this proves that exactly the leading slots are greyed. For a
    // count of 0 the slice is empty and every() is true, so there the total alone decides.
    expect(buttons.slice(0, count).every((b) => b.classList.contains('closed'))).toBe(true)
  })

  it('offers every slot of the next day after the current one has closed', async () => {
    await chooserAt('2025-12-23T17:00:00')
    // Index 1 is 24 December; the clock closes slots only on the current day.
    app.findAll('.day')[1].click()
    await app.settle()
    expect(greyed()).toBe(0)
  })

  // The first day counts as one of the thirty, so the last is 29 days later: 20 January gives 12
  // days up to the 31st and 18 more, up to 18 February. The third pair is the first day after the
  // boundary.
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
    // It is 00:30 in China, so no slot of the new day has ended.
    expect(greyed()).toBe(0)
  })

  it('hands the chosen day and slot back to the form and goes back', async () => {
    await chooserAt('2025-12-23T14:30:00')
    await app.tap('2025-12-25', '.day')
    // The first slot is over on the 23rd at 14:30 but open on the 25th, so this also shows that
    // the slots follow the chosen day.
    app.findAll('.book')[0].click()
    await app.settle()
    expect(app.platform.storage.get('orderChooseTimeData')).toEqual(['2025-12-25', '09:00-10:00'])
    expect(app.router.topPage()?.route.path).toBe('/pages/NotDefined/index')
  })

  it('does nothing on a greyed slot', async () => {
    await chooserAt('2025-12-23T14:30:00')
    app.findAll('.book')[0].click()
    await app.settle()
    // Nothing may be stored, or the form would take over a slot that is already past.
    expect(app.platform.storage.get('orderChooseTimeData')).toBeUndefined()
    expect(app.router.topPage()?.route.path).toBe(CHOOSER)
  })

  describe('with the places the service has left', () => {
    /** The chooser of an outlet, at the service's own moment (16:00 on Tuesday 2025-12-23 in China). */
    async function chooserOf(name: string, scene: (service: TestService, outlet: number) => Promise<unknown> = async () => {}) {
      const service = await createTestService()
      // Looked up by name, so the tests do not depend on the ids of the seeded outlets.
      const outlet = await service.value<number>('SELECT id FROM bank_units WHERE name = ?', name)
      // The scene changes the data before the chooser opens, so its first request already sees
      // them.
      await scene(service, outlet)
      app = await mountApp({ service, hash: '/pages/NotDefined/index' })
      // The app has a clock of its own; it must agree with the service on what the current day is.
      app.platform.clockMs = Date.parse('2025-12-23T16:00:00+08:00')
      await app.open(`${CHOOSER}?id=${outlet}`)
    }
    const labels = () => app.findAll('.book').map((b) => b.textContent?.trim())

    it('reads "已约满" on a full slot, which cannot be chosen, and shows the places the others have left', async () => {
      await chooserOf('东街口网点', async (service, outlet) => {
        // With a capacity of 2, the slot with 2 bookings has 2 - 2 = 0 places left and reads as
        // full, and the one with 1 booking shows 1.
        await service.query('UPDATE bank_outlets SET slot_capacity = 2 WHERE outlet_id = ?', outlet)
        // The upsert sets the counts even where the slot already has a row.
        await service.query(
          `INSERT INTO reservation_slots (outlet_id, reservation_date, reservation_time, booked) VALUES (?, '2025-12-25', '10:00-11:00', 2), (?, '2025-12-25', '14:00-15:00', 1)
           ON CONFLICT (outlet_id, reservation_date, reservation_time) DO UPDATE SET booked = excluded.booked`,
          outlet,
          outlet,
        )
      })
      await app.tap('2025-12-25', '.day')
      expect(labels()).toEqual(['预约', '已约满', '预约', '预约', '预约'])
      expect(app.findAll('.slot')[2].textContent).toContain('剩余1')
      // This attribute does not stop a click by itself, so the click below checks that the app
      // ignores it.
      expect(app.findAll('.book')[1].getAttribute('aria-disabled')).toBe('true')
      app.findAll('.book')[1].click()
      await app.settle()
      expect(app.platform.storage.get('orderChooseTimeData')).toBeUndefined()
      expect(app.router.topPage()?.route.path).toBe(CHOOSER)
    })

    it('greys the days the outlet is closed, which cannot be chosen, and moves off a closed first day', async () => {
      // 南门兜网点 opens on weekdays; from now on not on Tuesdays either, which today is
      await chooserOf('南门兜网点', (service, outlet) =>
        service.query("UPDATE bank_outlets SET open_days = '1345' WHERE outlet_id = ?", outlet),
      )
      const shut = app.findAll('.day.shut').map((d) => d.querySelector('.date')?.textContent)
      expect(shut.slice(0, 4)).toEqual(['2025-12-23', '2025-12-27', '2025-12-28', '2025-12-30'])
      // The 23rd is shut, so the selection starts on Wednesday the 24th, the first open day.
      expect(app.findAll('.day.on')[0].textContent).toContain('2025-12-24')
      await app.tap('2025-12-27', '.day')
      expect(app.findAll('.day.on')[0].textContent).toContain('2025-12-24')
      // At 16:00 the current day would have four greyed slots; none are greyed because the
      // selected day is the 24th.
      expect(greyed()).toBe(0)
    })

    it('still offers the slots by the clock when the places cannot be had, and says why', async () => {
      app = await mountApp({
        service: false,
        hash: '/pages/NotDefined/index',
        fetch: async () => Response.json({ status: 400, msg: '网点不存在', data: null }),
      })
      app.platform.clockMs = Date.parse('2025-12-23T14:30:00+08:00')
      await app.open(`${CHOOSER}?id=9`)
      expect(app.platform.lastToast()).toBe('网点不存在')
      expect(greyed()).toBe(2)
      // At 14:30 the third slot, 14:00-15:00, is the first one still open, and it can be chosen
      // although the service gave no places.
      app.findAll('.book')[2].click()
      await app.settle()
      expect(app.platform.storage.get('orderChooseTimeData')).toEqual(['2025-12-23', '14:00-15:00'])
    })
  })
})
