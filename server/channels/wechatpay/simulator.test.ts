// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { wechatPayClient } from './client'
import { generateChannelKeys } from './keys'
import { startWechatPaySimulator, type RunningSimulator } from './simulator'
import type { WechatPaySettings } from './settings'

/**
 * One simulator serves all the tests here and keeps its trades between them, so the tests use
 * different trade numbers.
 */
let simulator: RunningSimulator
const now = 1766476800

beforeAll(async () => {
  // `manual` leaves refunds in PROCESSING until `finishRefund`, and empty `retries` means a failed
  // notification is not sent again. With the fixed clock, nothing changes by itself.
  simulator = await startWechatPaySimulator({ keys: await generateChannelKeys(), now: () => now, refunds: 'manual', retries: [] })
})
afterAll(() => simulator.close())

/**
 * The client's clock is separate from the simulator's, so a test can set the two apart; `change`
 * overrides single settings, such as the signing key.
 */
const clientWith = (change: Partial<WechatPaySettings> = {}, clock = () => now) =>
  wechatPayClient({
    settings: { ...simulator.settings, ...change },
    notifyUrl: 'http://127.0.0.1:9/notify',
    refundNotifyUrl: 'http://127.0.0.1:9/refund',
    now: clock,
  })

const ask = (no: string, fen = 1000) => ({ outTradeNo: no, description: '青禾嘉选-商品订单', fen, payerIp: '127.0.0.1' })

describe('the simulator', () => {
  it.each([
    ['signed with another merchant key', { merchantKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey }, 0, 'SIGN_ERROR'],
    ['naming another certificate', { merchantSerial: 'FFFF' }, 0, 'SIGN_ERROR'],
    // the refusal is signed on the simulator's clock, which that client does not believe either
    ['from a clock six minutes behind', {}, -360, ''],
  ])('refuses a request %s with 401', async (_, change, behind, code) => {
    // 360 seconds is beyond the 300 that either side allows. The other two rows keep the clocks
    // equal, so the refusal comes from the key or the serial.
    await expect(clientWith(change, () => now + behind).createApp(ask('PAY00000000001'))).rejects.toMatchObject({ code, status: 401 })
    // The signature is checked before the API runs, so a refused request leaves no trade behind.
    expect(simulator.trade('PAY00000000001')).toBeUndefined()
  })

  it('keeps a trade until it is paid or closed, and answers queries about it', async () => {
    const client = clientWith()
    await client.createApp(ask('PAY00000000002'))
    expect(await client.query('PAY00000000002')).toMatchObject({ state: 'NOTPAY', fen: 1000, mchid: simulator.keys.mchid })
    await client.close('PAY00000000002')
    expect(await client.query('PAY00000000002')).toMatchObject({ state: 'CLOSED' })
    // A closed number stays used up: it cannot be opened again, even for the same amount.
    await expect(client.createApp(ask('PAY00000000002'))).rejects.toMatchObject({ code: 'ORDER_CLOSED' })
    expect(await client.query('PAY00000000099')).toBeNull()
  })

  it('refunds a paid trade up to what was paid, one refund per refund number', async () => {
    const client = clientWith()
    await client.createApp(ask('PAY00000000003'))
    // The trade is still NOTPAY, so there is nothing to refund yet.
    await expect(
      client.refund({ outRefundNo: 'RF3a', outTradeNo: 'PAY00000000003', fen: 100, totalFen: 1000, reason: '' }),
    ).rejects.toMatchObject({
      code: 'INVALID_REQUEST',
    })
    // Changes the trade's state without sending a notification, since this test is about refunds.
    await simulator.pay('PAY00000000003', { notify: false })
    const first = await client.refund({ outRefundNo: 'RF3a', outTradeNo: 'PAY00000000003', fen: 600, totalFen: 1000, reason: '' })
    expect(first).toMatchObject({ status: 'PROCESSING', fen: 600 })
    // The same refund number and amount return the earlier refund, recognised by its `refundId`,
    // and do not refund another 600.
    expect(await client.refund({ outRefundNo: 'RF3a', outTradeNo: 'PAY00000000003', fen: 600, totalFen: 1000, reason: '' })).toMatchObject({
      refundId: first.refundId,
    })
    // 600 is already taken and 600 + 500 = 1100 is more than the 1000 paid. The refund in
    // PROCESSING counts before it succeeds.
    await expect(
      client.refund({ outRefundNo: 'RF3b', outTradeNo: 'PAY00000000003', fen: 500, totalFen: 1000, reason: '' }),
    ).rejects.toMatchObject({
      code: 'NOT_ENOUGH',
    })
    await simulator.finishRefund('RF3a', 'SUCCESS', { notify: false })
    expect(await client.queryRefund('RF3a')).toMatchObject({ status: 'SUCCESS', fen: 600 })
    expect(await client.queryRefund('RF3z')).toBeNull()
  })

  it('sends a notification the merchant’s client reads back as the trade paid', async () => {
    const client = clientWith()
    await client.createH5(ask('PAY00000000004', 3290))
    await simulator.pay('PAY00000000004', { notify: false })
    // Built directly, without delivery, so the client can be handed the exact headers and body.
    const { headers, body } = simulator.tradeNotice('PAY00000000004')
    const notice = client.readNotice((name) => headers[name], body, now)
    expect(notice).toMatchObject({
      kind: 'trade',
      eventType: 'TRANSACTION.SUCCESS',
      trade: { state: 'SUCCESS', outTradeNo: 'PAY00000000004', fen: 3290, appid: simulator.keys.appid },
    })
    // The same notice read 301 seconds after signing is refused, although its signature still
    // holds.
    expect(() => client.readNotice((name) => headers[name], body, now + 301)).toThrow(/window/)
  })
})
