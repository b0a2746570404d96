// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { ChannelError } from '../../domain/payChannel'
import { wechatPayClient } from './client'
import { parseAuthorization, requestMessage, rsaVerify, signBody } from './crypto'
import type { HttpAnswer, HttpExchange } from './http'
import { generateChannelKeys, merchantSettings, type ChannelKeys } from './keys'

/**
 * Both ends of the test share this clock: the client stamps its requests with it, and a reply is
 * dated by it unless a case passes another time. The age of a signature is therefore exact and
 * does not depend on when the test runs.
 */
const NOW = 1766476800
/**
 * Unset until beforeAll has run, so whatever reads it has to sit inside a test or in a function
 * called from one.
 */
let keys: ChannelKeys

beforeAll(async () => {
  keys = await generateChannelKeys()
})

/** A client whose every exchange is answered by `answer`; answers the client and what it sent. */
function clientAnswering(answer: (e: HttpExchange) => HttpAnswer, baseUrl = 'https://pay.example/sandbox') {
  // The client gets a fake transport in place of HTTP. Each exchange is recorded before it is
  // answered, so a request can still be inspected when the answer throws.
  const sent: HttpExchange[] = []
  const client = wechatPayClient({
    settings: merchantSettings(keys, baseUrl),
    notifyUrl: 'https://mall.example/api/pay/notify/wechat',
    refundNotifyUrl: 'https://mall.example/api/pay/notify/wechat/refund',
    now: () => NOW,
    send: async (e) => {
      sent.push(e)
      return answer(e)
    },
  })
  return { client, sent }
}

/** A reply as the channel signs it (or as told). */
function reply(
  status: number,
  value: object | null,
  signer = { privateKey: keys.channel.privateKey, serial: keys.channel.id },
  at = NOW,
): HttpAnswer {
  const body = value === null ? '' : JSON.stringify(value)
  // Header names are lower-cased because the client looks them up that way. The signature covers
  // the same text that goes out as the body, and for a null value that is the empty string.
  const headers = Object.fromEntries(Object.entries(signBody(body, signer, at)).map(([k, v]) => [k.toLowerCase(), v]))
  return { status, headers, body }
}

/**
 * 3290 fen is 32.90 yuan; amounts stay whole fen from the order to the wire.
 */
const ask = { outTradeNo: 'PAY20251223160000123456', description: '青禾嘉选-商品订单', fen: 3290, payerIp: '10.0.0.8' }

describe('the WeChat Pay client', () => {
  it('signs each request over its method, full path with query, timestamp, nonce and body with the merchant key', async () => {
    const { client, sent } = clientAnswering(() =>
      reply(200, { out_trade_no: ask.outTradeNo, trade_state: 'NOTPAY', amount: { total: 3290 } }),
    )
    await client.query(ask.outTradeNo)
    const [e] = sent
    expect(e.url).toBe(`https://pay.example/sandbox/v3/pay/transactions/out-trade-no/${ask.outTradeNo}?mchid=${keys.mchid}`)
    const auth = parseAuthorization(e.headers!.Authorization)!
    expect(auth).toMatchObject({ mchid: keys.mchid, serial_no: keys.merchant.serial, timestamp: String(NOW) })
    // The signed text is rebuilt from the URL that was really sent, so the base path /sandbox and
    // the ?mchid= query must both be under the signature. A GET signs an empty body.
    const message = requestMessage('GET', new URL(e.url).pathname + new URL(e.url).search, auth.timestamp, auth.nonce_str, '')
    expect(rsaVerify(message, auth.signature, keys.merchant.publicKey)).toBe(true)
  })

  it('asks for an H5 payment with the payer’s address, the amount in fen and where to notify', async () => {
    const { client, sent } = clientAnswering(() => reply(200, { h5_url: 'https://pay.example/checkmweb?prepay_id=wx1' }))
    expect(await client.createH5(ask)).toBe('https://pay.example/checkmweb?prepay_id=wx1')
    // The whole body is compared, so an extra or renamed field fails here too.
    expect(JSON.parse(sent[0].body!)).toEqual({
      appid: keys.appid,
      mchid: keys.mchid,
      description: '青禾嘉选-商品订单',
      out_trade_no: ask.outTradeNo,
      notify_url: 'https://mall.example/api/pay/notify/wechat',
      amount: { total: 3290, currency: 'CNY' },
      scene_info: { payer_client_ip: '10.0.0.8', h5_info: { type: 'Wap' } },
    })
  })

  // Each row breaks one thing and keeps status 200 and a usable h5_url, so the refusal can come
  // only from the signature check. The first keeps the right key id but signs with a fresh key,
  // the second does the reverse, and the third is 360 seconds old. Rows hold functions because the
  // table is built before beforeAll has made the keys.
  it.each([
    [
      'signed with another key',
      () =>
        reply(
          200,
          { h5_url: 'https://x/' },
          { privateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey, serial: keys.channel.id },
        ),
    ],
    [
      'signed under another key id',
      () => reply(200, { h5_url: 'https://x/' }, { privateKey: keys.channel.privateKey, serial: 'PUB_KEY_ID_9' }),
    ],
    ['signed six minutes ago', () => reply(200, { h5_url: 'https://x/' }, undefined, NOW - 360)],
    ['not signed', () => ({ status: 200, headers: {}, body: '{"h5_url":"https://x/"}' })],
  ])('does not believe a reply %s', async (_, answer) => {
    const { client } = clientAnswering(answer)
    await expect(client.createH5(ask)).rejects.toBeInstanceOf(ChannelError)
  })

  it('takes a trade the channel signs as unknown for none, and an unsigned "unknown" for a failure', async () => {
    const missing = { code: 'ORDER_NOT_EXIST', message: '订单不存在' }
    expect(await clientAnswering(() => reply(404, missing)).client.query(ask.outTradeNo)).toBeNull()
    const unsigned = clientAnswering(() => ({ status: 404, headers: {}, body: JSON.stringify(missing) }))
    // Same status and body as the signed case, but the code is dropped for want of a signature.
    // Query then finds no ORDER_NOT_EXIST to turn into null and passes the error on with its 404.
    await expect(unsigned.client.query(ask.outTradeNo)).rejects.toMatchObject({ code: '', status: 404 })
  })

  it('counts closing a trade the channel never had as closed, and any other refusal as a failure', async () => {
    // A 204 has no body, yet its signature over the empty text is still checked.
    await expect(clientAnswering(() => reply(204, null)).client.close(ask.outTradeNo)).resolves.toBeUndefined()
    await expect(
      clientAnswering(() => reply(404, { code: 'ORDER_NOT_EXIST', message: '' })).client.close(ask.outTradeNo),
    ).resolves.toBeUndefined()
    await expect(clientAnswering(() => reply(400, { code: 'ORDERPAID', message: '' })).client.close(ask.outTradeNo)).rejects.toMatchObject({
      code: 'ORDERPAID',
    })
  })

  it('fails as the channel’s failure when the channel cannot be reached', async () => {
    const { client } = clientAnswering(() => {
      throw new Error('connect ECONNREFUSED')
    })
    // The transport's plain Error must come out wrapped, with its own message kept after the
    // client's words.
    await expect(
      client.refund({ outRefundNo: 'RF1', outTradeNo: ask.outTradeNo, fen: 100, totalFen: 3290, reason: '其它原因' }),
    ).rejects.toThrow(/did not answer: connect ECONNREFUSED/)
  })
})
