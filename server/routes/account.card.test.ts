/*
 * Checks that a full bank card number is never kept, whichever way it comes in: through the card
 * binding or through the name row of an address. Each test gets a fresh service with customer 2
 * logged in, sends a number over HTTP, then looks both at the reply and at the stored rows. The
 * strongest check dumps every table and searches the text for the full number, so a copy left in
 * an unexpected column fails the test as well.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { callService, createTestService, loginAs, type TestService } from '../testing'

let service: TestService
let token: string

beforeEach(async () => {
  service = await createTestService()
  token = await loginAs(service, '13800000002', 'qinghe123')
})

/**
 * `token` as a default is read at each call, so it is the one the latest `beforeEach` set. The
 * number is `unknown` so that malformed values can be sent too.
 */
async function bind(bankCartNumber: unknown, auth = token) {
  const res = await service.fetch(
    new Request('http://app.test/api/wxapp/bindingCart', {
      method: 'POST',
      headers: { Authorization: `Bearer ${auth}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ bankCartNumber }),
    }),
  )
  return (await res.json()) as { status: number; msg: string; data: any }
}

/**
 * The kind of card is held twice, on the user and on the card's row; this reads the user's copy,
 * which is 0 before a card is bound.
 */
const isUnions = async () => await service.value<number>('SELECT is_unions FROM users WHERE uid = 2')

/** Every text and number kept anywhere in the database. */
async function everythingStored(): Promise<string> {
  // The table names come from the database itself, so a table added later is searched without a
  // change here.
  const tables = await service.db.introspection.getTables()
  const rows = await Promise.all(tables.map(({ name }) => service.query(`SELECT * FROM "${name}"`)))
  return rows.map((r) => JSON.stringify(r)).join('\n')
}

describe('bindingcart', () => {
  // The mask keeps the first and last four digits with four stars between, whatever the length: 19
  // digits ending in 4556 become 6259****4556, and 12 digits ending in 3456 become 6217****3456.
  it.each([
    ['a union card', '6217991234567890', 1, '6217****7890'],
    ['a credit card', '6259660011223344556', 2, '6259****4556'],
    ['a union card of twelve digits', '621799123456', 1, '6217****3456'],
  ])('recognises %s by its prefix and keeps only the masked number', async (_, number, kind, masked) => {
    const res = await bind(number)
    expect(res).toMatchObject({ status: 200, data: { bankCartNumber: masked, isUnions: kind } })
    expect(await isUnions()).toBe(kind)
    expect(await service.one('SELECT is_unions, masked_number FROM bank_cards WHERE uid = 2')).toEqual({
      is_unions: kind,
      masked_number: masked,
    })
    expect(await everythingStored()).not.toContain(number)
    // The log is a second place where the number could leak.
    expect(service.logs.join('\n')).not.toContain(number)
  })

  it('replaces an earlier card', async () => {
    await bind('6217991234567890')
    await bind('6259660011223344')
    expect(await isUnions()).toBe(2)
    // The second card takes the place of the first row, and the user's kind follows it from 1 to
    // 2.
    expect(await service.one('SELECT COUNT(*) AS n FROM bank_cards WHERE uid = 2')).toEqual({ n: 1 })
  })

  // Eleven and twenty digits lie just outside the accepted lengths of 12 and 19 tried above. The
  // last case is well formed and fails on its prefix alone, so it gets a message of its own.
  it.each([
    ['eleven digits', '62179912345', '请输入正确的银行卡号'],
    ['twenty digits', '62179912345678901234', '请输入正确的银行卡号'],
    ['letters', '621799123456789a', '请输入正确的银行卡号'],
    ['a card of another bank', '6222021234567890', '该卡不是岚川银行枫屿分行工会卡或信用卡'],
  ])('refuses %s and changes nothing', async (_, number, msg) => {
    expect(await bind(number)).toMatchObject({ status: 400, msg })
    expect(await isUnions()).toBe(0)
    expect(await service.one('SELECT COUNT(*) AS n FROM bank_cards')).toEqual({ n: 1 }) // the seeded card of customer 1
  })
})

describe('the user record', () => {
  const recordOf = async (auth: string) => (await callService(service, auth, '/user')).data
  it('carries the masked number of the card its own user bound, and "" without one', async () => {
    const other = await loginAs(service, '13800000001', 'qinghe123')
    // Read before the binding, since the same record shows the masked number afterwards.
    const before = (await recordOf(token)).bankCartNumber
    await bind('6217991234567890')
    expect(before).toBe('')
    expect((await recordOf(token)).bankCartNumber).toBe('6217****7890')
    // Customer 1 has a seeded card, so a lookup that ignored the user would show up here as the
    // wrong number.
    expect((await recordOf(other)).bankCartNumber).toMatch(/^\d{4}\*{4}\d{4}$/)
    expect((await recordOf(other)).bankCartNumber).not.toBe('6217****7890')
  })
})

describe('the phone binding', () => {
  // it saves an address whose name row holds the card number
  const binding = (realName: string) => ({
    real_name: realName,
    phone: '13800000009',
    address: { province: '福建省', city: '福州市', district: '鼓楼区' },
    detail: '五四路1号',
    is_default: false,
  })
  // Only what looks like a card number is masked: spaces between groups don't hide one, while a
  // masked number and an ordinary name are stored unchanged.
  it.each([
    ['a card number', '6217991234567890', '6217****7890'],
    ['a card number in groups of four', '6217 9912 3456 7890', '6217****7890'],
    ['a number already masked', '6217****7890', '6217****7890'],
    ['a name', '禾小禾', '禾小禾'],
  ])('keeps %s in the name row as %s, and nowhere the full number', async (_, realName, kept) => {
    const saved = await callService(service, token, '/address/edit', binding(realName))
    expect(saved.status).toBe(200)
    expect(await service.value('SELECT real_name FROM user_address WHERE id = ?', saved.data.id)).toBe(kept)
    expect(await everythingStored()).not.toContain('6217991234567890')
  })
})
