// Service settings that are not per request: payment credentials, card ranges, activity switches.

/** The WeChat Pay merchant this service signs for. The secret never leaves the service. */
export const pay = {
  appid: process.env.PAY_APPID ?? 'wxqinghedemo0001',
  partnerid: process.env.PAY_PARTNER_ID ?? '1900000109',
  secret: process.env.PAY_SECRET ?? 'qinghe-demo-pay-secret',
}

/** Highest single recharge, in fen. */
export const RECHARGE_MAX_FEN = 50000 * 100

/**
 * Card ranges of 岚川银行枫屿分行: a number starting with one of these prefixes is that kind of card.
 * `isUnions` 1 is the union card, 2 the credit card.
 */
export const cardPrefixes: ReadonlyArray<{ prefix: string; isUnions: 1 | 2 }> = [
  { prefix: '621799', isUnions: 1 },
  { prefix: '625966', isUnions: 2 },
]

/** Which activity zones are open. */
export const activities = {
  bargain: true,
  pink: true,
  seckill: true,
}
