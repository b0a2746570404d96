// The merchant's side of WeChat Pay API v3: every request signed with the merchant's key, every reply
// and notification checked against the channel's public key before a word of it is believed.
import type {
  AppPayFields,
  ChannelNotice,
  ChannelRefund,
  ChannelTrade,
  PayChannel,
  RefundAsk,
  RefundStatus,
  TradeAsk,
} from '../../domain/payChannel'
import { ChannelError } from '../../domain/payChannel'
import {
  appPayMessage,
  authorizationHeader,
  nonceText,
  openResource,
  requestMessage,
  rsaSign,
  signatureFault,
  signedHeadersOf,
  type SealedResource,
} from './crypto'
import { send as sendOverHttp, type Send } from './http'
import type { WechatPaySettings } from './settings'

/**
 * What a client is built from. The clock and the transport are passed in so that a test can fix
 * the time and answer requests without a network; without send, real HTTP is used, and timeoutMs
 * is in milliseconds while now counts seconds.
 */
export interface ClientOptions {
  settings: WechatPaySettings
  /** where the channel sends payment and refund notifications */
  notifyUrl: string
  refundNotifyUrl: string
  /** seconds since the epoch */
  now: () => number
  send?: Send
  timeoutMs?: number
}

/**
 * refundOf checks against this list at run time, since the cast to RefundStatus there proves
 * nothing by itself.
 */
const REFUND_STATUSES: readonly RefundStatus[] = ['SUCCESS', 'PROCESSING', 'ABNORMAL', 'CLOSED']

/** The code of a notification whose signature does not hold (as opposed to one whose content cannot be read). */
export const SIGNATURE_FAULT = 'SIGNATURE'

type Json = Record<string, unknown>

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Anything but a string becomes '', which callers treat as absent: a number 5 in a text field
 * reads the same as no field.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * Valid JSON that is not an object, such as null, [] or "x", is refused as well, so callers can
 * read fields without further checks.
 */
function parseJson(text: string, what: string): Json {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new ChannelError(`${what} is no JSON`)
  }
  if (!isRecord(value)) throw new ChannelError(`${what} is no object`)
  return value
}

/**
 * Reads one sum from an amount object, in whole fen. 3290 and 0 pass; 32.9, -1 and the string
 * "3290" throw.
 */
function fenOf(amount: unknown, field: string): number {
  const fen = isRecord(amount) ? amount[field] : undefined
  if (typeof fen !== 'number' || !Number.isSafeInteger(fen) || fen < 0) throw new ChannelError(`amount.${field} missing`)
  return fen
}

function tradeOf(raw: Json): ChannelTrade {
  const outTradeNo = textOf(raw.out_trade_no)
  const state = textOf(raw.trade_state)
  // Number and state are required; the other texts may come back as '', for instance the
  // transaction id of a trade not yet paid. The state is passed on as it came, without a list of
  // known ones.
  if (!outTradeNo || !state) throw new ChannelError('a trade without its number or state')
  return {
    state,
    mchid: textOf(raw.mchid),
    appid: textOf(raw.appid),
    outTradeNo,
    transactionId: textOf(raw.transaction_id),
    fen: fenOf(raw.amount, 'total'),
  }
}

function refundOf(raw: Json, mchid: string): ChannelRefund {
  // The state arrives as status or as refund_status, and both are read here so that replies and
  // notifications share one reader.
  const status = textOf(raw.status ?? raw.refund_status) as RefundStatus
  const outRefundNo = textOf(raw.out_refund_no)
  if (!outRefundNo || !REFUND_STATUSES.includes(status)) throw new ChannelError('a refund without its number or a known status')
  return {
    status,
    mchid: textOf(raw.mchid) || mchid,
    outRefundNo,
    outTradeNo: textOf(raw.out_trade_no),
    refundId: textOf(raw.refund_id),
    fen: fenOf(raw.amount, 'refund'),
  }
}

/**
 * Keeps no state between calls: each method builds, signs and sends its own request through call,
 * except appPayFields and readNotice, which work without the network.
 */
export function wechatPayClient(options: ClientOptions): PayChannel {
  const { settings, now, send = sendOverHttp, timeoutMs = 10_000 } = options
  const base = new URL(settings.baseUrl)
  // Trailing slashes go so that joining does not double them: /sandbox/ becomes /sandbox, and a
  // bare / becomes the empty string.
  const basePath = base.pathname.replace(/\/+$/, '')
  const channelKey = { publicKey: settings.publicKey, serial: settings.publicKeyId }

  /** One signed call; answers the verified reply's JSON (null for an empty one). */
  async function call(method: 'GET' | 'POST', path: string, body?: Json): Promise<{ status: number; data: Json | null }> {
    // Serialised once: the text that is signed must be, byte for byte, the text that is sent.
    // Without a body the empty string is signed.
    const text = body === undefined ? '' : JSON.stringify(body)
    const target = basePath + path
    const timestamp = String(now())
    const nonce = nonceText()
    // Target, timestamp and nonce are the very values used in the URL and the Authorization header
    // below; a second nonce or clock reading there would break the signature.
    const signature = rsaSign(requestMessage(method, target, timestamp, nonce, text), settings.merchantKey)
    let answer
    try {
      answer = await send({
        method,
        url: `${base.origin}${target}`,
        headers: {
          Authorization: authorizationHeader({
            mchid: settings.mchid,
            nonce_str: nonce,
            signature,
            timestamp,
            serial_no: settings.merchantSerial,
          }),
          Accept: 'application/json',
          'User-Agent': 'qinghe-mall',
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : text,
        timeoutMs,
      })
    } catch (err) {
      throw new ChannelError(`the channel did not answer: ${err instanceof Error ? err.message : String(err)}`)
    }
    // Checked for every status, before the body is parsed. The clock is read again, so the reply's
    // age is measured at its arrival and not from when the request was made.
    const fault = signatureFault(
      signedHeadersOf((name) => answer.headers[name.toLowerCase()]),
      answer.body,
      channelKey,
      now(),
    )
    if (answer.status >= 200 && answer.status < 300) {
      if (fault) throw new ChannelError(`the channel's reply does not hold: ${fault}`)
      return { status: answer.status, data: answer.body ? parseJson(answer.body, 'the reply') : null }
    }
    // an error's code is acted on only when the channel signed it
    let code = ''
    let message = `HTTP ${answer.status}`
    // An unsigned or unreadable error keeps code '' and a message such as "HTTP 502". Methods that
    // match on a code therefore cannot be steered by a reply the channel did not sign.
    if (!fault && answer.body) {
      try {
        const error = parseJson(answer.body, 'the error')
        code = textOf(error.code)
        message = textOf(error.message) || message
      } catch {
        // the status alone, then
      }
    }
    throw new ChannelError(message, code, answer.status)
  }

  const order = (ask: TradeAsk) => ({
    appid: settings.appid,
    mchid: settings.mchid,
    description: ask.description,
    out_trade_no: ask.outTradeNo,
    notify_url: options.notifyUrl,
    amount: { total: ask.fen, currency: 'CNY' },
  })

  // Encoding keeps a number containing / or ? inside its own path segment.
  const tradePath = (no: string) => `/v3/pay/transactions/out-trade-no/${encodeURIComponent(no)}`

  return {
    mchid: settings.mchid,
    appid: settings.appid,

    async createH5(ask) {
      const { data } = await call('POST', '/v3/pay/transactions/h5', {
        ...order(ask),
        scene_info: { payer_client_ip: ask.payerIp || '127.0.0.1', h5_info: { type: 'Wap' } },
      })
      const url = textOf(data?.h5_url)
      // An empty reply or a missing field gives '' and fails here too.
      if (!/^https?:\/\//.test(url)) throw new ChannelError('no h5_url in the reply')
      return url
    },

    async createApp(ask) {
      const { data } = await call('POST', '/v3/pay/transactions/app', order(ask))
      const prepayId = textOf(data?.prepay_id)
      if (!prepayId) throw new ChannelError('no prepay_id in the reply')
      return prepayId
    },

    appPayFields(prepayId, at): AppPayFields {
      // The nonce is made once and kept, because the app must hand over the same four values that
      // are signed below.
      const fields = { appid: settings.appid, timestamp: String(at), noncestr: nonceText(), prepayid: prepayId }
      return {
        ...fields,
        partnerid: settings.mchid,
        package: 'Sign=WXPay',
        sign: rsaSign(appPayMessage(fields), settings.merchantKey),
      }
    },

    async query(outTradeNo) {
      try {
        const { data } = await call('GET', `${tradePath(outTradeNo)}?mchid=${encodeURIComponent(settings.mchid)}`)
        // An empty success becomes {} and fails in tradeOf, so it is not mistaken for an unknown
        // trade, which is null.
        return tradeOf(data ?? {})
      } catch (err) {
        if (err instanceof ChannelError && err.code === 'ORDER_NOT_EXIST') return null
        throw err
      }
    },

    async close(outTradeNo) {
      try {
        await call('POST', `${tradePath(outTradeNo)}/close`, { mchid: settings.mchid })
      } catch (err) {
        // A trade the channel does not know has nothing left to close, so the caller sees success.
        // Other refusals, such as ORDERPAID, still throw.
        if (err instanceof ChannelError && err.code === 'ORDER_NOT_EXIST') return
        throw err
      }
    },

    // Both sums go along: fen is what this refund returns, totalFen what the order cost, for
    // example 100 out of 3290.
    async refund(ask: RefundAsk) {
      const { data } = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: ask.outTradeNo,
        out_refund_no: ask.outRefundNo,
        reason: ask.reason,
        notify_url: options.refundNotifyUrl,
        amount: { refund: ask.fen, total: ask.totalFen, currency: 'CNY' },
      })
      return refundOf(data ?? {}, settings.mchid)
    },

    async queryRefund(outRefundNo) {
      try {
        const { data } = await call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(outRefundNo)}`)
        return refundOf(data ?? {}, settings.mchid)
      } catch (err) {
        // Refunds have their own code for "unknown", different from the one for trades.
        if (err instanceof ChannelError && err.code === 'RESOURCE_NOT_EXISTS') return null
        throw err
      }
    },

    // Takes the body as the raw text received, since the signature covers those bytes; parsing and
    // serialising it again could change them. Order matters: signature first, then JSON, then
    // decryption.
    readNotice(header, body, at): ChannelNotice {
      const fault = signatureFault(signedHeadersOf(header), body, channelKey, at)
      if (fault) throw new ChannelError(fault, SIGNATURE_FAULT)
      const notice = parseJson(body, 'the notification')
      const eventType = textOf(notice.event_type)
      if (!isRecord(notice.resource)) throw new ChannelError('a notification without its resource')
      let opened: Json
      try {
        opened = parseJson(openResource(notice.resource as unknown as SealedResource, settings.apiV3Key), 'the resource')
      } catch (err) {
        // Whatever opening the resource throws leaves as a ChannelError without the SIGNATURE
        // code, so a caller can tell unreadable content from a bad signature.
        throw err instanceof ChannelError ? err : new ChannelError('the resource does not open')
      }
      if (eventType.startsWith('TRANSACTION.')) return { kind: 'trade', eventType, trade: tradeOf(opened) }
      // No merchant number is filled in here: if the notification names none, mchid stays ''
      // instead of appearing to be ours.
      if (eventType.startsWith('REFUND.')) return { kind: 'refund', eventType, refund: refundOf(opened, '') }
      return { kind: 'other', eventType }
    },
  }
}
