// A local WeChat Pay for the tests and for demo mode. It speaks the merchant API v3 as the channel
// does: it checks the merchant's signature, answers signed with a key of its own, keeps trades and
// refunds, and sends signed, sealed notifications. Its payment page ("确认支付" / "取消") is where a
// browser payment is made; paying there sends the notification, so a demo payment takes the path a
// real one takes. Its state is in this process's memory: run one per service, however many workers.
//
// Run on its own it is a channel for a service in production mode:
//   npx tsx server/channels/wechatpay/simulator.ts --keys <folder> [--port 8090] [--host 127.0.0.1]
// It makes (once) the keys and ids in <folder> and prints the service's settings for them.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { createPrivateKey, createPublicKey, randomBytes, randomInt, type KeyObject } from 'node:crypto'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import { html } from 'hono/html'
import type { RefundStatus } from '../../domain/payChannel'
import { appPayMessage, parseAuthorization, requestMessage, rsaVerify, sealResource, signBody, TIMESTAMP_WINDOW_SECONDS } from './crypto'
import { send, type Send } from './http'
import { generateChannelKeys, merchantSettings, type ChannelKeys } from './keys'
import { DEMO_HANDOFF, toHandoff, type WechatPaySettings } from './settings'

/**
 * `keys` is the one required option; the rest have defaults set in `startWechatPaySimulator`.
 */
export interface SimulatorOptions {
  keys: ChannelKeys
  /**
   * Left out, the system picks a free port, and `url` on the running simulator tells which.
   */
  port?: number
  host?: string
  /** seconds since the epoch */
  now?: () => number
  /** how notifications reach the merchant; over HTTP unless given */
  deliver?: Send
  /** where browsers reach the payment page; the simulator's own `/pay/cashier` unless given */
  pageUrl?: string
  /** refunds succeed by themselves, or wait for finishRefund */
  refunds?: 'auto' | 'manual'
  /** waits before sending an undelivered notification again, in ms */
  retries?: number[]
  log?: (line: string) => void
}

/**
 * NOTPAY goes to SUCCESS or CLOSED. SUCCESS goes to REFUND once refunds cover the whole amount,
 * and returns to SUCCESS if such a refund fails. CLOSED is final.
 */
export type SimTradeState = 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'

/**
 * Created in `createTrade` and changed in place by paying, closing and refunding. Amounts are
 * whole fen and times are seconds.
 */
export interface SimTrade {
  outTradeNo: string
  appid: string
  mchid: string
  description: string
  fen: number
  notifyUrl: string
  tradeType: 'MWEB' | 'APP'
  state: SimTradeState
  /**
   * Replaced when the same unpaid order is asked for again; older ids still lead to the trade
   * through `byPrepay`.
   */
  prepayId: string
  /**
   * Empty until the trade is paid.
   */
  transactionId: string
  createdAt: number
  paidAt: number | null
}

/**
 * `fen` is the part given back by this refund, `totalFen` the whole amount of the trade. One trade
 * may have several refunds.
 */
export interface SimRefund {
  outRefundNo: string
  outTradeNo: string
  refundId: string
  fen: number
  totalFen: number
  reason: string
  status: RefundStatus
  notifyUrl: string
  createdAt: number
}

/**
 * A field left out falls back to the channel's true value, so a test can spoil one property and
 * keep the rest valid.
 */
export interface ForgedNotice {
  /** sign with another key than the channel's */
  signWith?: KeyObject
  serial?: string
  /**
   * Moves the signed timestamp; the `create_time` inside the body still comes from the simulator's
   * clock.
   */
  timestamp?: number
  /** seal with another key than the merchant's APIv3 key */
  apiV3Key?: string
}

export interface RunningSimulator {
  url: string
  keys: ChannelKeys
  /** the merchant's settings for this channel */
  settings: WechatPaySettings
  /**
   * Follows `setPageUrl`, as it is worked out on each read.
   */
  pageUrl: string
  setPageUrl(url: string): void
  /**
   * Gives the live object, not a copy: it shows later changes of state.
   */
  trade(outTradeNo: string): SimTrade | undefined
  refund(outRefundNo: string): SimRefund | undefined
  refunds(): SimRefund[]
  /** the payer pays the trade; with `notify` (the default) the notification goes out. Answers whether the merchant took it. */
  pay(outTradeNo: string, options?: { notify?: boolean }): Promise<boolean>
  /** a waiting refund ends; answers whether the merchant took the notification */
  finishRefund(outRefundNo: string, status: Exclude<RefundStatus, 'PROCESSING'>, options?: { notify?: boolean }): Promise<boolean>
  /** a notification as this channel sends it, or forged as told */
  notice(eventType: string, resource: object, forged?: ForgedNotice): { headers: Record<string, string>; body: string }
  /** the payment notification of a trade as it stands */
  tradeNotice(
    outTradeNo: string,
    change?: Record<string, unknown>,
    forged?: ForgedNotice,
  ): { headers: Record<string, string>; body: string }
  /** whether the app's payment fields carry the merchant's signature */
  appPayHolds(fields: { appid: string; timestamp: string; noncestr: string; prepayid: string; sign: string }): boolean
  /** notifications the merchant did not take (status, or the failure) */
  undelivered: string[]
  /**
   * Cancels waiting retries and refunds, drops open connections and resolves once the server has
   * closed.
   */
  close(): Promise<void>
}

const CASHIER_PATH = '/pay/cashier'
/**
 * Indexed by attempt: after a first failure wait 5 seconds, then 15, then 60. That makes at most
 * four sends.
 */
const DEFAULT_RETRIES = [5_000, 15_000, 60_000]
const MAX_BODY = 64 * 1024

type Json = Record<string, unknown>

/**
 * What a route hands to `handle`, which alone writes it to the response; the routes themselves do
 * not touch the socket.
 */
interface Answer {
  status: number
  headers?: Record<string, string>
  body?: string
}

const digits = (n: number) => Array.from({ length: n }, () => randomInt(0, 10)).join('')

/** China time as the channel writes it. */
function channelTime(seconds: number): string {
  // Moves the clock 8 hours ahead and then formats as UTC, which makes the result independent of
  // the machine's time zone. The first 19 characters leave out the milliseconds and the `Z`, so
  // second 0 reads `08:00:00+08:00`.
  return `${new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 19)}+08:00`
}

/**
 * Gives the body as the text that was signed. It must not be parsed or trimmed before
 * `requestFault` has seen it.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      // Exactly 65,536 bytes still pass. One more destroys the request, and the resulting error
      // event rejects the promise.
      if (size > MAX_BODY) req.destroy(new Error('body too large'))
      else chunks.push(chunk)
    })
    // Joined before decoding, so a Chinese character split between two chunks is not damaged.
    req.on('end', () => done(Buffer.concat(chunks).toString('utf8')))
    req.on('error', fail)
  })
}

/**
 * Arrays, plain values and JSON `null` give null just as broken JSON does, so callers may read
 * fields from the result without further checks.
 */
function parseObject(text: string): Json | null {
  try {
    const value = JSON.parse(text) as unknown
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null
  } catch {
    return null
  }
}

const amountOf = (body: Json, field: string): number | null => {
  const amount = body.amount as Json | undefined
  const fen = amount?.[field]
  // Accepts whole positive fen given as a number: 3290 passes, while 0, 32.9 and the text "3290"
  // give null.
  return typeof fen === 'number' && Number.isSafeInteger(fen) && fen > 0 ? fen : null
}

/** An address a browser may be sent back to. */
function returnAddress(value: string | undefined | null): URL | null {
  if (!value) return null
  try {
    // A relative address throws here and ends as null, and a scheme such as `javascript:` is
    // turned down on the next line. Notification addresses go through the same check.
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null
  } catch {
    return null
  }
}

function page(body: ReturnType<typeof html>): string {
  return String(
    html`<!doctype html>
      <html lang="zh-CN">
        <head>
          <meta charset="utf-8" />
          <meta name="viewport" content="width=device-width, initial-scale=1" />
          <title>微信支付（演示）</title>
          <style>
            body {
              margin: 0;
              background: #f8f8f8;
              font:
                14px/1.5 -apple-system,
                'PingFang SC',
                sans-serif;
              color: #282828;
            }
            header {
              background: #05773f;
              color: #fff;
              text-align: center;
              padding: 14px 0;
              font-size: 16px;
            }
            main {
              margin: 16px;
              padding: 24px 16px;
              background: #fff;
              border-radius: 8px;
              text-align: center;
            }
            .label {
              color: #666;
              margin: 0;
            }
            .amount {
              font-size: 32px;
              font-weight: 600;
              margin: 8px 0;
            }
            .note {
              color: #666;
              font-size: 12px;
              margin: 0 0 24px;
              word-break: break-all;
            }
            form {
              margin: 0;
            }
            .button {
              display: block;
              box-sizing: border-box;
              width: 100%;
              height: 44px;
              line-height: 44px;
              border: 0;
              border-radius: 22px;
              background: #05773f;
              color: #fff;
              font-size: 16px;
              text-decoration: none;
              margin-top: 12px;
            }
            .ghost {
              background: #fff;
              color: #555;
              border: 1px solid #ddd;
              line-height: 42px;
            }
          </style>
        </head>
        <body>
          <header>微信支付（演示）</header>
          <main>${body}</main>
        </body>
      </html>`,
  )
}

/**
 * The state lives in the closures below, so each call makes an independent channel. A request
 * passes through `handle` to the signed API or the payment page; both work on the same maps, and
 * `pay` and `finishRefund` also serve tests from outside.
 */
export async function startWechatPaySimulator(options: SimulatorOptions): Promise<RunningSimulator> {
  const { keys, log = () => {} } = options
  const now = options.now ?? (() => Math.floor(Date.now() / 1000))
  const deliver = options.deliver ?? send
  const retries = options.retries ?? DEFAULT_RETRIES
  const trades = new Map<string, SimTrade>()
  // From prepay id to order number. Entries are added and not removed, so a payment link from an
  // earlier request for the same order keeps working.
  const byPrepay = new Map<string, string>()
  const refunds = new Map<string, SimRefund>()
  // Holds waiting retries and automatic refunds so that `close` can cancel them; a timer takes
  // itself out when it fires.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const undelivered: string[] = []
  // Empty means the simulator's own page, whose address is known only after the server is
  // listening.
  let pageUrl = options.pageUrl ?? ''
  let closed = false

  const channelKey = { privateKey: keys.channel.privateKey, serial: keys.channel.id }

  function signed(status: number, value: Json | null): Answer {
    // Serialised once: the string that is signed is the one that is sent. For null both are empty
    // and no content type is given, as a 204 needs.
    const body = value === null ? '' : JSON.stringify(value)
    return {
      status,
      headers: {
        ...signBody(body, channelKey, now()),
        'Request-ID': randomBytes(12).toString('hex'),
        ...(value === null ? {} : { 'Content-Type': 'application/json' }),
      },
      body,
    }
  }
  // Refusals are signed like other answers, so the client can check them the same way.
  const fail = (status: number, code: string, message: string) => signed(status, { code, message })

  /** Why the merchant's request is not to be believed, or null. */
  function requestFault(req: IncomingMessage, target: string, body: string): string | null {
    // The cheap comparisons come first and the RSA check last, so the reason returned is the first
    // thing that is wrong.
    const auth = parseAuthorization(req.headers.authorization)
    if (!auth) return 'no WECHATPAY2-SHA256-RSA2048 authorization'
    if (auth.mchid !== keys.mchid) return 'unknown mchid'
    if (auth.serial_no !== keys.merchant.serial) return 'unknown merchant serial'
    // The digit test keeps out text that `Number` would otherwise turn into NaN, for which the
    // comparison would be false and let the request through.
    if (!/^\d+$/.test(auth.timestamp) || Math.abs(now() - Number(auth.timestamp)) > TIMESTAMP_WINDOW_SECONDS)
      return 'timestamp out of its window'
    // `target` is the request line's path and query as received. A parsed and rebuilt URL could
    // differ in its escapes, and the signature would no longer match.
    const message = requestMessage(req.method ?? '', target, auth.timestamp, auth.nonce_str, body)
    return rsaVerify(message, auth.signature, keys.merchant.publicKey) ? null : 'signature does not hold'
  }

  // Built from the trade at each call, so a query or a retried notification shows its current
  // state. `paidAt` decides whether the payer and success time appear and whether `payer_total` is
  // the amount or 0.
  function tradeResource(t: SimTrade): Json {
    return {
      mchid: t.mchid,
      appid: t.appid,
      out_trade_no: t.outTradeNo,
      transaction_id: t.transactionId,
      trade_type: t.tradeType,
      trade_state: t.state,
      trade_state_desc: { NOTPAY: '未支付', SUCCESS: '支付成功', CLOSED: '已关闭', REFUND: '转入退款' }[t.state],
      bank_type: 'OTHERS',
      ...(t.paidAt ? { success_time: channelTime(t.paidAt), payer: { openid: `o${t.outTradeNo}` } } : {}),
      amount: { total: t.fen, payer_total: t.paidAt ? t.fen : 0, currency: 'CNY', payer_currency: 'CNY' },
    }
  }

  // One shape serves both the API's answers and the notifications, which is why the state stands
  // under both `status` and `refund_status`.
  function refundResource(r: SimRefund): Json {
    const trade = trades.get(r.outTradeNo)
    return {
      mchid: keys.mchid,
      out_trade_no: r.outTradeNo,
      transaction_id: trade?.transactionId ?? '',
      out_refund_no: r.outRefundNo,
      refund_id: r.refundId,
      refund_status: r.status,
      status: r.status,
      user_received_account: '支付用户零钱',
      create_time: channelTime(r.createdAt),
      ...(r.status === 'SUCCESS' ? { success_time: channelTime(now()) } : {}),
      amount: { total: r.totalFen, refund: r.fen, payer_total: r.totalFen, payer_refund: r.fen, currency: 'CNY' },
    }
  }

  function notice(eventType: string, resource: object, forged: ForgedNotice = {}) {
    // Used both as the associated data, which the receiver needs to open the resource, and as
    // `original_type`.
    const kind = eventType.startsWith('REFUND.') ? 'refund' : 'transaction'
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: channelTime(now()),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: kind === 'refund' ? '退款结果' : '支付成功',
      resource: sealResource(JSON.stringify(resource), forged.apiV3Key ?? keys.apiV3Key, kind, kind),
    })
    // Signs the finished body, with the sealed resource inside. `forged` values replace the key,
    // serial or time here and the APIv3 key above.
    const headers = signBody(
      body,
      { privateKey: forged.signWith ?? keys.channel.privateKey, serial: forged.serial ?? keys.channel.id },
      forged.timestamp ?? now(),
    )
    return { headers: { ...headers, 'Content-Type': 'application/json' }, body }
  }

  /** Sends a notification until the merchant takes it or the retries are spent; answers whether it did at once. */
  async function notify(url: string, make: () => { headers: Record<string, string>; body: string }, attempt = 0): Promise<boolean> {
    // A retry that fires as the simulator shuts down must not send anything more.
    if (closed) return false
    // Made anew for each attempt: with an old timestamp a retry could fall outside the receiver's
    // window.
    const { headers, body } = make()
    let outcome: string
    try {
      const answer = await deliver({ method: 'POST', url, headers, body, timeoutMs: 5_000 })
      // Any 2xx counts as taken. Other statuses and thrown errors both become a line in
      // `undelivered`.
      if (answer.status >= 200 && answer.status < 300) return true
      outcome = `HTTP ${answer.status} ${answer.body.slice(0, 200)}`
    } catch (err) {
      outcome = err instanceof Error ? err.message : String(err)
    }
    undelivered.push(outcome)
    // Past the end of the list this is undefined, which ends the retries.
    const wait = retries[attempt]
    // `closed` is looked at again because `close` may have run while the delivery was awaited.
    if (wait !== undefined && !closed) {
      // each try is signed afresh, as the channel does
      const timer = setTimeout(() => {
        timers.delete(timer)
        void notify(url, make, attempt + 1)
      }, wait)
      // A waiting retry must not keep the process alive.
      timer.unref()
      timers.add(timer)
    } else {
      log(`[wechatpay simulator] a notification to ${url} was not taken: ${outcome}`)
    }
    // False is the answer for this attempt; a later retry that succeeds does not change what the
    // caller was told.
    return false
  }

  // Paying a trade already in SUCCESS changes nothing but sends its notification again, with the
  // same `transactionId` and time. A closed or refunded trade gives false, and an unknown one
  // throws.
  async function pay(outTradeNo: string, { notify: tell = true }: { notify?: boolean } = {}): Promise<boolean> {
    const t = trades.get(outTradeNo)
    if (!t) throw new Error(`no trade ${outTradeNo}`)
    if (t.state === 'NOTPAY') {
      t.state = 'SUCCESS'
      t.paidAt = now()
      t.transactionId = `4200${digits(24)}`
    } else if (t.state !== 'SUCCESS') {
      return false
    }
    // The notification is made by a function, so retries read the trade as it is by then. Without
    // `tell` nothing is sent and the answer is true.
    return tell ? notify(t.notifyUrl, () => notice('TRANSACTION.SUCCESS', tradeResource(t))) : true
  }

  async function finishRefund(outRefundNo: string, status: Exclude<RefundStatus, 'PROCESSING'>, { notify: tell = true } = {}) {
    const r = refunds.get(outRefundNo)
    if (!r) throw new Error(`no refund ${outRefundNo}`)
    // Set before the notification is built, as both the event name and the resource must show the
    // final status.
    r.status = status
    if (status !== 'SUCCESS') {
      // the money did not go: the trade may be refunded again
      const trade = trades.get(r.outTradeNo)
      // Only a trade whose refunds covered the full amount is in REFUND; after a partial refund it
      // is still SUCCESS and needs no change.
      if (trade?.state === 'REFUND') trade.state = 'SUCCESS'
    }
    // The status becomes part of the event name, as in `REFUND.SUCCESS`, and the prefix is what
    // makes `notice` treat it as a refund.
    return tell ? notify(r.notifyUrl, () => notice(`REFUND.${status}`, refundResource(r))) : true
  }

  // Checks the whole request before storing anything. The same order number may be asked for again
  // while unpaid, if the amount is the same.
  function createTrade(body: Json, tradeType: SimTrade['tradeType']): Answer {
    // Values of the wrong type become empty text and fail the checks below in the same way as
    // missing ones.
    const outTradeNo = typeof body.out_trade_no === 'string' ? body.out_trade_no : ''
    const fen = amountOf(body, 'total')
    const notifyUrl = typeof body.notify_url === 'string' ? body.notify_url : ''
    const description = typeof body.description === 'string' ? body.description : ''
    if (body.mchid !== keys.mchid || body.appid !== keys.appid) return fail(400, 'PARAM_ERROR', 'mchid 或 appid 不正确')
    if (!/^[0-9A-Za-z_\-|*]{6,32}$/.test(outTradeNo) || fen === null || !returnAddress(notifyUrl) || !description) {
      return fail(400, 'PARAM_ERROR', '参数错误')
    }
    // Browser payments must also name the payer's address and the `Wap` scene; app payments need
    // neither.
    if (tradeType === 'MWEB') {
      const scene = body.scene_info as Json | undefined
      if (typeof scene?.payer_client_ip !== 'string' || (scene.h5_info as Json | undefined)?.type !== 'Wap') {
        return fail(400, 'PARAM_ERROR', 'scene_info 不正确')
      }
    }
    const existing = trades.get(outTradeNo)
    if (existing) {
      if (existing.state === 'SUCCESS' || existing.state === 'REFUND') return fail(400, 'ORDERPAID', '该订单已支付')
      if (existing.state === 'CLOSED') return fail(400, 'ORDER_CLOSED', '该订单已关闭')
      // Only an unpaid trade gets this far. A different amount under the same number is taken as
      // another order, not as a change to this one.
      if (existing.fen !== fen) return fail(400, 'INVALID_REQUEST', '订单号重复')
    }
    const prepayId = `wx${now()}${randomBytes(10).toString('hex')}`
    // An order asked for again keeps its record, with its description and creation time; the lines
    // after this renew its prepay id and notification address.
    const t: SimTrade = existing ?? {
      outTradeNo,
      appid: keys.appid,
      mchid: keys.mchid,
      description,
      fen,
      notifyUrl,
      tradeType,
      state: 'NOTPAY',
      prepayId,
      transactionId: '',
      createdAt: now(),
      paidAt: null,
    }
    t.prepayId = prepayId
    t.notifyUrl = notifyUrl
    trades.set(outTradeNo, t)
    byPrepay.set(prepayId, outTradeNo)
    if (tradeType === 'APP') return signed(200, { prepay_id: prepayId })
    // Read at request time, so an address given through `setPageUrl` after the start is used.
    // Setting the parameters keeps a query the address may already have.
    const at = new URL(pageUrl || `${running.url}${CASHIER_PATH}`)
    at.searchParams.set('order', outTradeNo)
    at.searchParams.set('prepay_id', prepayId)
    return signed(200, { h5_url: at.toString() })
  }

  // Refuses unless the trade is paid, the stated total equals what was paid, and earlier refunds
  // leave enough.
  function createRefund(body: Json): Answer {
    const outTradeNo = typeof body.out_trade_no === 'string' ? body.out_trade_no : ''
    const outRefundNo = typeof body.out_refund_no === 'string' ? body.out_refund_no : ''
    const fen = amountOf(body, 'refund')
    const total = amountOf(body, 'total')
    const notifyUrl = typeof body.notify_url === 'string' ? body.notify_url : ''
    if (!/^[0-9A-Za-z_\-|*@]{1,64}$/.test(outRefundNo) || fen === null || total === null) return fail(400, 'PARAM_ERROR', '参数错误')
    // Looked up before the trade's state and remaining amount, so a repeated request gets its
    // refund back even when the money is already used up by it.
    const earlier = refunds.get(outRefundNo)
    if (earlier) {
      // the same refund asked again is the same refund
      if (earlier.outTradeNo !== outTradeNo || earlier.fen !== fen) return fail(400, 'INVALID_REQUEST', '退款单号重复')
      return signed(200, refundResource(earlier))
    }
    const trade = trades.get(outTradeNo)
    if (!trade) return fail(404, 'RESOURCE_NOT_EXISTS', '订单不存在')
    if (trade.state !== 'SUCCESS' && trade.state !== 'REFUND') return fail(400, 'INVALID_REQUEST', '订单未支付')
    if (total !== trade.fen) return fail(400, 'PARAM_ERROR', '订单金额与支付金额不一致')
    // PROCESSING and SUCCESS both take up money, so two refunds under way cannot together exceed
    // the payment. ABNORMAL and CLOSED ones free their amount again.
    const refunded = [...refunds.values()]
      .filter((r) => r.outTradeNo === outTradeNo && r.status !== 'ABNORMAL' && r.status !== 'CLOSED')
      .reduce((s, r) => s + r.fen, 0)
    // With 1000 paid and 600 refunded, 500 would make 1100 and is refused; 400 makes exactly 1000
    // and passes.
    if (refunded + fen > trade.fen) return fail(400, 'NOT_ENOUGH', '退款金额超过可退金额')
    const r: SimRefund = {
      outRefundNo,
      outTradeNo,
      refundId: `50${digits(28)}`,
      fen,
      totalFen: total,
      reason: typeof body.reason === 'string' ? body.reason : '',
      status: 'PROCESSING',
      notifyUrl,
      createdAt: now(),
    }
    refunds.set(outRefundNo, r)
    // Reached as soon as the refund is accepted, not when it succeeds; `finishRefund` takes it
    // back on failure.
    if (refunded + fen === trade.fen) trade.state = 'REFUND'
    if ((options.refunds ?? 'auto') === 'auto') {
      // The timer cannot fire before this function has returned, so the request is answered with
      // PROCESSING and success follows.
      const timer = setTimeout(() => {
        timers.delete(timer)
        // The status is checked again because `finishRefund` may have ended the refund in the
        // meantime. With no usable notification address the refund just succeeds silently.
        if (r.status === 'PROCESSING' && returnAddress(r.notifyUrl)) void finishRefund(outRefundNo, 'SUCCESS')
        else if (r.status === 'PROCESSING') r.status = 'SUCCESS'
      }, 20)
      timer.unref()
      timers.add(timer)
    }
    return signed(200, refundResource(r))
  }

  /** The merchant API: answers for a verified request. */
  function api(method: string, path: string, query: URLSearchParams, body: Json | null): Answer {
    // The second group tells the two calls on an order apart: it is `/close` for closing and
    // undefined for a query.
    const tradePath = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(path)
    if (method === 'POST' && path === '/v3/pay/transactions/h5')
      return body ? createTrade(body, 'MWEB') : fail(400, 'PARAM_ERROR', '参数错误')
    if (method === 'POST' && path === '/v3/pay/transactions/app')
      return body ? createTrade(body, 'APP') : fail(400, 'PARAM_ERROR', '参数错误')
    if (tradePath && method === 'GET' && !tradePath[2]) {
      // In a query the merchant number stands in the URL, which the signature covers along with
      // the path.
      if (query.get('mchid') !== keys.mchid) return fail(400, 'PARAM_ERROR', 'mchid 不正确')
      // The path is still percent-encoded at this point, while the map holds plain order numbers.
      const t = trades.get(decodeURIComponent(tradePath[1]))
      return t ? signed(200, tradeResource(t)) : fail(404, 'ORDER_NOT_EXIST', '订单不存在')
    }
    if (tradePath && method === 'POST' && tradePath[2]) {
      if (body?.mchid !== keys.mchid) return fail(400, 'PARAM_ERROR', 'mchid 不正确')
      const t = trades.get(decodeURIComponent(tradePath[1]))
      if (!t) return fail(404, 'ORDER_NOT_EXIST', '订单不存在')
      // A paid trade cannot be closed. Closing one that is already closed is accepted and answers
      // 204 again.
      if (t.state === 'SUCCESS' || t.state === 'REFUND') return fail(400, 'ORDERPAID', '订单已支付')
      t.state = 'CLOSED'
      return signed(204, null)
    }
    if (method === 'POST' && path === '/v3/refund/domestic/refunds') return body ? createRefund(body) : fail(400, 'PARAM_ERROR', '参数错误')
    const refundPath = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(path)
    if (refundPath && method === 'GET') {
      const r = refunds.get(decodeURIComponent(refundPath[1]))
      return r ? signed(200, refundResource(r)) : fail(404, 'RESOURCE_NOT_EXISTS', '退款单不存在')
    }
    return fail(404, 'NOT_FOUND', '接口不存在')
  }

  // Shows a trade without changing it. `back` is the merchant's page, already checked by
  // `returnAddress`, or null for a page without a way back.
  function cashierPage(prepayId: string, back: URL | null, status = 200): Answer {
    const t = trades.get(byPrepay.get(prepayId) ?? '')
    const backLink = back ? html`<a class="button ghost" href="${back.toString()}">返回</a>` : ''
    let body
    // An app trade is treated as not found, since it is not paid in a browser.
    if (!t || t.tradeType !== 'MWEB') {
      body = html`<p class="note">订单不存在</p>
        ${backLink}`
      status = 404
    } else if (t.state === 'SUCCESS' || t.state === 'REFUND') {
      // Fen to yuan for display: 3290 is shown as ￥32.90.
      body = html`<p class="amount">￥${(t.fen / 100).toFixed(2)}</p>
        <p class="note">该订单已支付</p>
        ${backLink}`
    } else if (t.state === 'CLOSED') {
      body = html`<p class="note">该订单已关闭</p>
        ${backLink}`
    } else {
      // The form has no action, so it posts to the page's own address. The hidden fields carry the
      // prepay id and the return address along.
      body = html`<p class="label">${t.description}</p>
        <p class="amount">￥${(t.fen / 100).toFixed(2)}</p>
        <p class="note">订单号：${t.outTradeNo}</p>
        <form method="post">
          <input type="hidden" name="prepay_id" value="${prepayId}" />
          ${back ? html`<input type="hidden" name="redirect_url" value="${back.toString()}" />` : ''}
          <button class="button" type="submit">确认支付</button>
        </form>
        ${back ? html`<a class="button ghost" href="${back.toString()}">取消</a>` : ''}`
    }
    // the page runs no script, is framed by nobody, and its form posts here and returns to the merchant
    const formTargets = ["'self'", ...(back ? [back.origin] : [])].join(' ')
    return {
      status,
      headers: {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': `default-src 'none'; style-src 'unsafe-inline'; form-action ${formTargets}; base-uri 'none'; frame-ancestors 'none'`,
        'Cache-Control': 'no-store',
      },
      body: page(body),
    }
  }

  async function cashier(method: string, query: URLSearchParams, body: string): Promise<Answer> {
    // A GET only shows the page; paying takes a POST, so merely opening the link does not pay.
    if (method === 'GET') return cashierPage(query.get('prepay_id') ?? '', returnAddress(query.get('redirect_url')))
    const form = new URLSearchParams(body)
    // The form's value goes before the one in the address, which the POST still carries.
    const prepayId = form.get('prepay_id') ?? query.get('prepay_id') ?? ''
    const back = returnAddress(form.get('redirect_url') ?? query.get('redirect_url'))
    const outTradeNo = byPrepay.get(prepayId)
    const t = outTradeNo ? trades.get(outTradeNo) : undefined
    // Closed and unknown trades get the page that says so. One already paid goes on, so that
    // pressing the button twice still leads back to the merchant.
    if (!t || t.tradeType !== 'MWEB' || t.state === 'CLOSED') return cashierPage(prepayId, back)
    // Waits for the first delivery attempt, so the merchant has normally heard of the payment
    // before the browser returns. A failed delivery does not hold up the redirect.
    await pay(t.outTradeNo)
    // 303 makes the browser fetch the merchant's page with GET instead of repeating the POST.
    if (back) return { status: 303, headers: { Location: back.toString(), 'Cache-Control': 'no-store' } }
    return cashierPage(prepayId, null)
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Kept unparsed for the signature check; the parsed URL serves routing only.
    const raw = req.url ?? '/'
    // `req.url` has no host, so a base is needed to parse it. The name is a placeholder and is not
    // used in answers.
    const url = new URL(raw, 'http://simulator')
    const body = await readBody(req)
    let answer: Answer
    // Browsers hold no merchant key, so the payment page is matched before the signed API and asks
    // for no signature.
    if (url.pathname === CASHIER_PATH && (req.method === 'GET' || req.method === 'POST')) {
      answer = await cashier(req.method, url.searchParams, body)
    } else if (url.pathname.startsWith('/v3/')) {
      // Nothing in `api` may run before this check passes, as `api` does not look at the signature
      // itself.
      const fault = requestFault(req, raw, body)
      if (fault) answer = fail(401, 'SIGN_ERROR', fault)
      else answer = api(req.method ?? '', url.pathname, url.searchParams, body ? parseObject(body) : null)
    } else {
      answer = { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'not found' }
    }
    res.writeHead(answer.status, answer.headers)
    res.end(answer.body ?? '')
  }

  const server = createServer((req, res) => {
    // Ends a failed request with a 500, for example when a path holds a broken percent escape and
    // decoding throws. The header check avoids writing the head twice.
    handle(req, res).catch((err: unknown) => {
      log(`[wechatpay simulator] ${req.method} ${req.url}: ${err instanceof Error ? err.message : String(err)}`)
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify({ code: 'SYSTEM_ERROR', message: '系统错误' }))
    })
  })
  // A port already in use rejects here, so the caller gets the error and no half-started
  // simulator.
  await new Promise<void>((listening, failed) => {
    server.once('error', failed)
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => listening())
  })
  // tests start one per service and never stop it: it must not keep the process alive
  server.unref()
  // The port actually bound, which matters when 0 was asked for.
  const { port } = server.address() as AddressInfo
  const host = options.host ?? '127.0.0.1'
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`

  // `createTrade` reads `running.url`. That works because there is no await between the server
  // listening and this assignment, so no request is handled in between.
  const running: RunningSimulator = {
    url,
    keys,
    settings: merchantSettings(keys, url),
    get pageUrl() {
      return pageUrl || `${url}${CASHIER_PATH}`
    },
    setPageUrl(next) {
      pageUrl = next
    },
    trade: (no) => trades.get(no),
    refund: (no) => refunds.get(no),
    refunds: () => [...refunds.values()],
    pay,
    finishRefund,
    notice,
    tradeNotice(outTradeNo, change = {}, forged) {
      const t = trades.get(outTradeNo)
      if (!t) throw new Error(`no trade ${outTradeNo}`)
      // `change` is spread last and replaces whole top-level fields: a new `amount` must bring its
      // own `total` and `currency`.
      return notice('TRANSACTION.SUCCESS', { ...tradeResource(t), ...change }, forged)
    },
    // Uses the merchant's public half, as these fields are signed by the merchant and not by the
    // channel.
    appPayHolds: (f) => rsaVerify(appPayMessage(f), f.sign, keys.merchant.publicKey),
    undelivered,
    close: () =>
      new Promise<void>((done) => {
        // Set first, so a delivery still under way cannot plan a new retry after the timers are
        // cleared.
        closed = true
        for (const timer of timers) clearTimeout(timer)
        timers.clear()
        server.close(() => done())
        // Without this, idle keep-alive connections could hold back the callback of
        // `server.close`.
        server.closeAllConnections()
      }),
  }
  return running
}

/** The simulator demo mode runs: fresh keys, this machine only. Answers it with the settings for the service and for its forked processes. */
export async function startDemoWechatPay(log?: (line: string) => void): Promise<{
  simulator: RunningSimulator
  settings: WechatPaySettings
  /**
   * Meant for the environment of forked processes: `loadWechatPaySettings` reads this variable in
   * demo mode when none of the ordinary settings are given. It contains the merchant's private key
   * as text.
   */
  env: Record<string, string>
}> {
  const simulator = await startWechatPaySimulator({ keys: await generateChannelKeys(), log })
  return { simulator, settings: simulator.settings, env: { [DEMO_HANDOFF]: toHandoff(simulator.settings) } }
}

// ---- on its own ----

interface KeptKeys {
  mchid: string
  appid: string
  apiV3Key: string
  merchantSerial: string
  publicKeyId: string
}

/** The keys kept in a folder, made there the first time. */
async function keysIn(folder: string): Promise<{ keys: ChannelKeys; files: Record<'merchantKey' | 'channelPublic', string> }> {
  const file = (name: string) => join(folder, name)
  const files = { merchantKey: file('merchant-key.pem'), channelPublic: file('wechatpay-public.pem') }
  // `simulator.json` is written last, so its presence means that the key files were written too.
  // If it is missing, a new set replaces whatever is there.
  if (!existsSync(file('simulator.json'))) {
    const made = await generateChannelKeys()
    // The folder is open to its owner only, and files with private keys or the APIv3 key get mode
    // 0600; the public halves need no such limit.
    mkdirSync(folder, { recursive: true, mode: 0o700 })
    const pem = (k: KeyObject, type: 'pkcs8' | 'spki') => k.export({ type, format: 'pem' }) as string
    writeFileSync(files.merchantKey, pem(made.merchant.privateKey, 'pkcs8'), { mode: 0o600 })
    writeFileSync(file('merchant-public.pem'), pem(made.merchant.publicKey, 'spki'))
    writeFileSync(file('wechatpay-key.pem'), pem(made.channel.privateKey, 'pkcs8'), { mode: 0o600 })
    writeFileSync(files.channelPublic, pem(made.channel.publicKey, 'spki'))
    const kept: KeptKeys = {
      mchid: made.mchid,
      appid: made.appid,
      apiV3Key: made.apiV3Key,
      merchantSerial: made.merchant.serial,
      publicKeyId: made.channel.id,
    }
    writeFileSync(file('simulator.json'), JSON.stringify(kept, null, 2), { mode: 0o600 })
  }
  // Read from disk even just after making them, so a first start and later ones take the same
  // path.
  const kept = JSON.parse(readFileSync(file('simulator.json'), 'utf8')) as KeptKeys
  const read = (name: string) => readFileSync(file(name), 'utf8')
  return {
    files,
    keys: {
      mchid: kept.mchid,
      appid: kept.appid,
      apiV3Key: kept.apiV3Key,
      merchant: {
        privateKey: createPrivateKey(read('merchant-key.pem')),
        publicKey: createPublicKey(read('merchant-public.pem')),
        serial: kept.merchantSerial,
      },
      channel: {
        privateKey: createPrivateKey(read('wechatpay-key.pem')),
        publicKey: createPublicKey(read('wechatpay-public.pem')),
        id: kept.publicKeyId,
      },
    },
  }
}

function argument(name: string): string | undefined {
  // The value is the next word on the command line. A name that is absent gives undefined, and the
  // caller supplies the default.
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? process.argv[at + 1] : undefined
}

async function runAlone(): Promise<void> {
  // Made absolute, so the key paths written to `service.env` also hold when the service starts
  // from another directory.
  const folder = resolve(argument('keys') ?? 'wechatpay-simulator')
  const { keys, files } = await keysIn(folder)
  const simulator = await startWechatPaySimulator({
    keys,
    port: Number(argument('port') ?? 8090),
    host: argument('host') ?? '127.0.0.1',
    log: (line) => console.log(line),
  })
  const settings = [
    `WECHATPAY_BASE_URL=${simulator.url}`,
    `WECHATPAY_MCHID=${keys.mchid}`,
    `WECHATPAY_APPID=${keys.appid}`,
    `WECHATPAY_MERCHANT_SERIAL=${keys.merchant.serial}`,
    `WECHATPAY_MERCHANT_KEY=${files.merchantKey}`,
    `WECHATPAY_APIV3_KEY=${keys.apiV3Key}`,
    `WECHATPAY_PUBLIC_KEY=${files.channelPublic}`,
    `WECHATPAY_PUBLIC_KEY_ID=${keys.channel.id}`,
  ]
  // Written at every start, since the address follows `--host` and `--port` while the keys stay
  // the same.
  writeFileSync(join(folder, 'service.env'), settings.join('\n') + '\n', { mode: 0o600 })
  console.log(`WeChat Pay simulator: ${simulator.url}`)
  console.log(`the service's settings for it are in ${join(folder, 'service.env')}:`)
  for (const line of settings) console.log(`  ${line}`)
  // unref'd for the tests; on its own it keeps the process alive until told to stop
  const keepAlive = setInterval(() => {}, 1 << 30)
  const stop = () => {
    clearInterval(keepAlive)
    // Exits once the server has closed, which also cancels notifications still waiting for a
    // retry.
    simulator.close().then(() => process.exit(0))
  }
  // Registered once: a second signal of the same kind gets node's default and ends the process
  // even if closing hangs.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

/**
 * Tells a start from the command line from an import, so tests and demo mode can import this
 * module without launching a server.
 */
function runDirectly(): boolean {
  const entry = process.argv[1]
  if (!entry) return false
  try {
    // Compared both as URLs and as file paths, since the two forms may escape the same path
    // differently.
    return import.meta.url === pathToFileURL(resolve(entry)).href || fileURLToPath(import.meta.url) === resolve(entry)
  } catch {
    return false
  }
}

if (runDirectly()) {
  runAlone().catch((err: unknown) => {
    console.error(`The simulator could not start: ${err instanceof Error ? err.message : String(err)}`)
    // A non-zero exit code lets a script that started the simulator see the failure.
    process.exit(1)
  })
}
