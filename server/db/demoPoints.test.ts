/*
 * Checks that the points entries in points_bills account for the points on users.integral. One
 * test reads the seeded data through a test service, one runs the step named by STEP a second time
 * by hand, and one carries a database outside demo mode across that step, by copying its bytes
 * just before it and opening them again. The last two look only at the number of entries.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from './index'
import { steps } from './migrations'
import { createTestService } from '../testing'

const NOW = 1766476800
const STEP = '0180-demo-points-entries'
/**
 * The step listed right before STEP, so a database opened up to it still has STEP to run. A name
 * missing from the list gives index -1, hence steps[-2], and loading the tests throws.
 */
const BEFORE = steps[steps.findIndex((s) => s.name === STEP) - 1].name

interface Ledger {
  uid: number
  integral: number
  moved: number
  entries: number
  last: number | null
}

/**
 * Entries with pm 1 add to moved and the rest subtract. A user without entries has a NULL sum,
 * turned into 0, while last stays NULL. Entries of the same second are told apart by the higher
 * id.
 */
const LEDGERS = `
  SELECT u.uid, u.integral,
    COALESCE((SELECT SUM(CASE WHEN b.pm = 1 THEN b.number ELSE -b.number END) FROM points_bills b WHERE b.uid = u.uid), 0) AS moved,
    (SELECT COUNT(*) FROM points_bills b WHERE b.uid = u.uid) AS entries,
    (SELECT b.balance FROM points_bills b WHERE b.uid = u.uid ORDER BY b.add_time DESC, b.id DESC LIMIT 1) AS last
  FROM users u ORDER BY u.uid`

/**
 * Number(null) is 0, so a missing last entry is kept as null and not mistaken for a balance of 0.
 */
const numbers = (rows: Record<string, unknown>[]): Ledger[] =>
  rows.map((r) => ({
    uid: Number(r.uid),
    integral: Number(r.integral),
    moved: Number(r.moved),
    entries: Number(r.entries),
    last: r.last === null ? null : Number(r.last),
  }))

describe('the demo customers’ points', () => {
  it('are explained for every seeded user: the entries add up to the balance, and the latest entry shows it', async () => {
    const service = await createTestService()
    const ledgers = numbers(await service.query(LEDGERS))
    // Without this the loop would also pass on a seeding where nobody has points.
    expect(ledgers.filter((l) => l.integral > 0).length).toBeGreaterThan(5)
    for (const l of ledgers) {
      expect(l.moved, `user ${l.uid}`).toBe(l.integral)
      if (l.entries) expect(l.last, `user ${l.uid}`).toBe(l.integral)
    }
    const depositor = await service.query<{ title: string; number: number }>(
      "SELECT title, number FROM points_bills WHERE uid = (SELECT uid FROM users WHERE phone = '13800000001') ORDER BY add_time, id",
    )
    expect(depositor.map((e) => [e.title, Number(e.number)])).toEqual([
      ['新用户赠送积分', 300],
      ['积分活动奖励', 200],
    ])
  })

  it('finds nothing more to explain when the step runs again', async () => {
    const database = await openDatabase({ now: NOW })
    const count = () => database.sqlite!.prepare('SELECT COUNT(*) AS n FROM points_bills').get()
    const before = count()
    await steps
      .find((s) => s.name === STEP)!
      .up(database.db, {
        dialect: 'sqlite',
        demo: true,
        now: NOW + 86400,
        random: Math.random,
        passwords: { customer: 'x', staff: 'y', operator: 'z' },
        otpKey: 'k',
      })
    expect(count()).toEqual(before)
    await database.close()
  })

  it('leaves the points of a database outside demo mode as they are', async () => {
    const before = await openDatabase({ now: NOW, demo: false, upTo: BEFORE })
    before
      .sqlite!.prepare("INSERT INTO users (phone, password_hash, nickname, integral) VALUES ('13500000001', 'scrypt$x$y', '顾客', 50)")
      .run()
    // The database lives in memory, so its bytes must be taken before it is closed.
    const bytes = before.sqlite!.serialize()
    await before.close()
    const after = await openDatabase({ file: bytes, now: NOW, demo: false })
    expect(after.sqlite!.prepare('SELECT COUNT(*) AS n FROM points_bills').get()).toEqual({ n: 0 })
    await after.close()
  })
})
