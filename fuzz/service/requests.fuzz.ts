// Generated requests against every operation the service answers: each operation's sample request
// bent field by field (wrong types, huge texts, negative and fractional numbers, unknown ids, other
// users' ids), whole bodies of any JSON, path ids of any text, and the tokens of other customers and
// of staff of other units. Whatever comes in: no 500, no stack, a refusal in the user's words, and a
// refusal leaves the database as it was (the tables' digest before and after).
import { createHash } from 'node:crypto'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { operations, type OperationName } from '../../src/api/operations'
import type { Operation } from '../../src/api/contract/kit'
import { handlerList } from '../../server/routes'
import { issueToken } from '../../server/auth'
import { addOperator } from '../../server/domain/operators'
import { signInAs } from '../../server/testing'
import { samples, scene, type Scene } from '../../server/testing/samples'
import { TEST_NOW } from '../../server/testing'
import { FUZZ_SEED, ON_POSTGRES, runsOf } from '../settings'

const answered = handlerList.map((h) => h.name)

/** Tables a refusal may write to: the counted wrong tries of logins and codes, and the console's failed sign-ins. */
const COUNTED_TRIES = new Set(['login_failures', 'captchas', 'sms_codes', 'operator_failures', 'audit_log'])

/** Users whose tokens a request may carry: another customer, and staff of units other than the seeded callers'. */
const STRANGERS = {
  otherCustomer: 2,
  staffOfAnotherBranch: 3,
  managerOfAnotherOutlet: 55,
  staffOfAnotherOutlet: 52,
  subBranchStaff: 4,
}

interface Case {
  /** what bent the request, for the report */
  how: string
  /** it names a row of another customer */
  foreign: boolean
  /** it carries the token of somebody other than the caller the sample was made for */
  stranger: boolean
  /** the body (or a GET's query) as sent, when it is not the request written as JSON */
  raw?: string
  token: string | null
  params: Record<string, string>
  request: unknown
}

interface Finding {
  name: OperationName
  how: string
  what: string
  request: string
}

const HUGE = 'x'.repeat(100_000)

/** Bodies and queries that are not what any client writes. */
const RAW = [
  '{',
  '{"a":',
  'null',
  '[]',
  '"text"',
  '\u0000',
  '\ufeff{}',
  'a=1&b=2',
  '['.repeat(100_000),
  '{"a":'.repeat(10_000),
  `{"${'k'.repeat(10_000)}":1}`,
  '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}',
  JSON.stringify(Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`k${i}`, i]))),
]

const SPECIAL_TEXTS = [
  '',
  ' ',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '-1',
  '0',
  '1.5',
  '-0.01',
  '1e400',
  '0x10',
  '9007199254740993',
  "1' OR '1'='1",
  '1; DROP TABLE users; --',
  '<script>alert(1)</script>',
  '__proto__',
  'constructor',
  '../../../etc/passwd',
  '\u0000',
  '😀😀',
  '１２３',
  HUGE,
]

const SPECIAL_NUMBERS = [
  -1,
  0,
  -0.5,
  0.001,
  1.5,
  99.999,
  1e21,
  -1e21,
  Number.MAX_SAFE_INTEGER,
  Number.MAX_SAFE_INTEGER + 2,
  2 ** 31,
  999999,
]

/** Any value a field may be given, other users' ids among them. */
const valueOf = (foreign: readonly unknown[]) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...SPECIAL_TEXTS) },
    { weight: 3, arbitrary: fc.constantFrom(...SPECIAL_NUMBERS) },
    { weight: 2, arbitrary: fc.constantFrom(...foreign) },
    { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
    { weight: 1, arbitrary: fc.string({ unit: 'grapheme', minLength: 200, maxLength: 2000 }) },
    { weight: 1, arbitrary: fc.integer() },
    { weight: 1, arbitrary: fc.double() },
    { weight: 1, arbitrary: fc.constantFrom<unknown>(true, false, null, [], {}, [1, 2], { id: 1 }, [{}], ['']) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  )

/** The keys an input schema names, through its wrappers. */
function keysOf(schema: unknown): string[] {
  let s = schema as
    { shape?: Record<string, unknown>; _zod?: { def?: { in?: unknown; innerType?: unknown; schema?: unknown } } } | undefined
  for (let depth = 0; s && depth < 5; depth++) {
    if (s.shape) return Object.keys(s.shape)
    const def = s._zod?.def
    s = (def?.in ?? def?.innerType ?? def?.schema) as typeof s
  }
  return []
}

/**
 * Who else may call a console operation: a customer and staff (their tokens count for nothing there), the
 * auditor (who changes nothing), and the operator of a merchant none of the samples' rows belong to.
 */
async function consoleStrangers(s: Scene): Promise<Array<[string, string]>> {
  await addOperator(s.service.db, TEST_NOW, {
    name: 'ops-other',
    displayName: '其他商户',
    role: 'merchant',
    merId: 3,
    password: 'another-password-1',
  })
  return [
    ['a customer', (await issueToken(s.service.db, TEST_NOW, STRANGERS.otherCustomer)).token],
    ['staff', (await issueToken(s.service.db, TEST_NOW, STRANGERS.staffOfAnotherOutlet)).token],
    ['the auditor', await signInAs(s.service, 'ops-audit')],
    ["another merchant's operator", await signInAs(s.service, 'ops-other', 'another-password-1')],
  ]
}

/** Where the strangers' tokens begin in the list of tokens: after the caller's, nobody's and a made-up one. */
const FIRST_STRANGER = 3

/** Operations whose sample works on the caller's own rows (an address, an order, a cart row, an appointment). */
const OWN_ROWS =
  /postAddressDefault|postAddressDel|getAddress$|Order|Logistics|PayStatus|orderDetail|CartDel|Reservation|postUpdate|payOrder|cancelOrder|takeOrder|delOrder/

/** Fields that name a row of the caller's */
const ROW_KEYS = /^(id|ids|uni|cartId|orderId|addressId)$/

/** The cases of one operation: bent copies of its sample, drawn from the seed. */
function casesFor(
  name: OperationName,
  index: number,
  base: { request: Record<string, unknown>; params: Record<string, string> },
  tokens: Array<[string, string | null]>,
  foreign: readonly unknown[],
  owned: readonly unknown[],
): Case[] {
  const op = operations[name] as Operation
  const input = op.method === 'GET' ? op.query : op.body
  const known = [...new Set([...Object.keys(base.request), ...keysOf(input)])]
  const keys = [...new Set([...known, 'id'])]
  const paramKeys = [...op.path.matchAll(/:([A-Za-z]+)/g)].map((m) => m[1])
  const value = valueOf(foreign)
  const bent = fc.record({
    kind: fc.constantFrom('field', 'field', 'field', 'fields', 'drop', 'whole', 'raw', 'param', 'token', 'foreign'),
    raw: fc.constantFrom(...RAW),
    mine: fc.nat(),
    key: fc.constantFrom(...keys),
    more: fc.array(fc.tuple(fc.constantFrom(...keys), value), { maxLength: 3 }),
    value,
    whole: fc.oneof(fc.jsonValue({ maxDepth: 3 }), fc.constantFrom<unknown>(null, [], 'text', 1, HUGE)),
    param: fc.option(fc.constantFrom(...paramKeys, '-'), { nil: undefined }),
    token: fc.nat(tokens.length - 1),
  })
  const draws = fc.sample(bent, { seed: FUZZ_SEED + index * 7919, numRuns: runsOf(1) })
  return draws.map((d) => {
    const request: Record<string, unknown> = { ...base.request }
    const params = { ...base.params }
    let how: string = d.kind
    let token = tokens[0][1]
    let body: unknown = request
    if (d.kind === 'field' || d.kind === 'fields') {
      request[d.key] = d.value
      how = `${d.key}=${short(d.value)}`
      if (d.kind === 'fields') for (const [k, v] of d.more) request[k] = v
    } else if (d.kind === 'drop') {
      delete request[d.key]
      how = `without ${d.key}`
    } else if (d.kind === 'whole') {
      body = d.whole
      how = `body ${short(d.whole)}`
    } else if (d.kind === 'param' && d.param && d.param !== '-') {
      params[d.param] = String(typeof d.value === 'object' ? JSON.stringify(d.value) : d.value)
      how = `:${d.param}=${short(d.value)}`
    } else if (d.kind === 'raw') {
      return { how: `raw ${short(d.raw)}`, token, params, request: body, raw: d.raw, foreign: false, stranger: false }
    } else if (d.kind === 'foreign' && owned.length) {
      // another customer's row where the operation reads the caller's
      const row = owned[d.mine % owned.length]
      const rowKey = paramKeys[0] ?? known.find((k) => ROW_KEYS.test(k))
      if (rowKey && paramKeys.includes(rowKey)) params[rowKey] = String(row)
      else if (rowKey) request[rowKey] = row
      how = `${rowKey}=${short(row)} of another customer`
      return { how, token, params, request: body, foreign: Boolean(rowKey), stranger: false }
    } else if (d.kind === 'token') {
      token = tokens[d.token][1]
      how = `as ${tokens[d.token][0]}`
    }
    // a field the operation reads, given an id of another customer's row of the kind it works on
    const read =
      d.kind === 'param' ? Boolean(d.param && d.param !== '-') : d.kind === 'field' && known.includes(d.key) && ROW_KEYS.test(d.key)
    const stranger = d.kind === 'token' && d.token >= FIRST_STRANGER
    return { how, token, params, request: body, foreign: read && owned.includes(d.value), stranger }
  })
}

const short = (v: unknown) => {
  const text = typeof v === 'string' ? JSON.stringify(v) : (JSON.stringify(v) ?? String(v))
  return text.length > 40 ? `${text.slice(0, 37)}…(${text.length})` : text
}

/** The request as sent: path ids filled, a GET's fields in its query. */
function send(s: Scene, name: OperationName, c: Case): Promise<Response> {
  const op = operations[name] as Operation
  const path = op.path.replace(/:([A-Za-z]+)/g, (_, key: string) => encodeURIComponent(c.params[key] ?? '1'))
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  // a console operation reads the console's header; the token goes in both, so either side's is tried on the other
  if (c.token) headers.Authorization = `Bearer ${c.token}`
  if (c.token && op.operator) headers['X-Admin-Token'] = c.token
  if (c.raw !== undefined) {
    const url = `http://app.test/api${path}${op.method === 'GET' ? `?${c.raw.slice(0, 4000)}` : ''}`
    return Promise.resolve(
      s.service.fetch(new Request(url, { method: op.method, headers, body: op.method === 'POST' ? c.raw : undefined })),
    )
  }
  if (op.method === 'POST') {
    return Promise.resolve(
      s.service.fetch(new Request(`http://app.test/api${path}`, { method: 'POST', headers, body: JSON.stringify(c.request) ?? '' })),
    )
  }
  const entries =
    c.request && typeof c.request === 'object' && !Array.isArray(c.request)
      ? Object.entries(c.request).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)])
      : [['q', String(c.request)]]
  const query = new URLSearchParams(entries).toString()
  return Promise.resolve(s.service.fetch(new Request(`http://app.test/api${path}${query ? `?${query}` : ''}`, { headers })))
}

/** Each table's digest; the database's is all of them. */
function tableDigests(s: Scene): Map<string, string> {
  const sqlite = s.service.sqlite
  const tables = sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string }>
  const digests = new Map<string, string>()
  for (const { name } of tables) {
    const hash = createHash('sha1')
    for (const row of sqlite.prepare(`SELECT * FROM "${name}"`).iterate()) hash.update(JSON.stringify(row))
    digests.set(name, hash.digest('hex'))
  }
  return digests
}

/** Rows every write moves: any change at all since the connection opened. */
const changes = (s: Scene) => (s.service.sqlite.prepare('SELECT total_changes() AS n').get() as { n: number }).n

/** Rows of another customer (user 2), with the operations that take their ids: the caller's own rows only. */
async function foreignRows(s: Scene): Promise<{ values: unknown[]; owned: Array<[RegExp, unknown[]]> }> {
  const of = async (table: string, column = 'id') =>
    (await s.service.query(`SELECT ${column} AS v FROM ${table} WHERE uid = 2 LIMIT 3`)).map((r) => r.v as unknown)
  const owned: Array<[RegExp, unknown[]]> = [
    [/Address/, await of('user_address')],
    [/Order|Logistics|PayStatus|orderDetail/i, await of('orders', 'order_id')],
    [/Cart/, await of('cart')],
    [/Reservation|Subscribe/, await of('reservations')],
  ]
  const values = [...new Set([...owned.flatMap(([, v]) => v), ...(await of('user_coupons')), ...(await of('bargain_users'))])]
  return { values: [...values, 999999, '999999'], owned }
}

// a refusal's words: Chinese, with no field name or English word; a login status is a refusal too
const CHINESE = /[\u4e00-\u9fff]/
const LATIN_WORD = /[A-Za-z_]{2,}/g
// the picture formats and the one kind of address a link may be, as the console's words name them
const WORDS_OF_THE_MALL = new Set(['VIP', 'QQ', 'JPG', 'PNG', 'WebP', 'MB', 'https'])
const STACK = /\bat .+\(.+:\d+:\d+\)|\.ts:\d+|node_modules|\b[A-Z][a-z]+Error\b/

// the digest reads the SQLite file; the PostgreSQL run leaves this to the run without it
describe.skipIf(ON_POSTGRES)('every operation the service answers, under generated requests', () => {
  it("answers each without a 500 or a stack, refuses in the user's words, and a refusal changes nothing", async () => {
    const tried = new Map<OperationName, number>()
    let namedForeign = 0
    let sentByStrangers = 0
    const findings: Record<
      'server errors' | 'stacks' | 'words' | 'changed databases' | "another customer's rows" | "strangers' writes",
      Finding[]
    > = {
      'server errors': [],
      stacks: [],
      words: [],
      'changed databases': [],
      "another customer's rows": [],
      "strangers' writes": [],
    }
    for (const [index, name] of answered.entries()) {
      const s = await scene(name)
      const sample = samples[name] ?? {}
      let base: { request?: Record<string, unknown>; params?: Record<string, string | number> } = sample
      try {
        if (sample.prepare) base = await sample.prepare(s)
      } catch {
        base = {}
      }
      const own: Array<[string, string | null]> = [['the caller', s.token]]
      const strangers: Array<[string, string]> = (operations[name] as Operation).operator
        ? await consoleStrangers(s)
        : await Promise.all(
            Object.entries(STRANGERS).map(
              async ([who, uid]) => [who, (await issueToken(s.service.db, TEST_NOW, uid)).token] as [string, string],
            ),
          )
      const tokens: Array<[string, string | null]> = [...own, ['nobody', null], ['a made-up token', 'made-up-token'], ...strangers]
      const params = Object.fromEntries(Object.entries(base.params ?? {}).map(([k, v]) => [k, String(v)]))
      const foreign = await foreignRows(s)
      const owned = operations[name].login ? foreign.owned.filter(([pattern]) => pattern.test(name)).flatMap(([, ids]) => ids) : []
      const cases = casesFor(name, index, { request: base.request ?? {}, params }, tokens, foreign.values, owned)
      let digest = tableDigests(s)
      let before = changes(s)
      for (const c of cases) {
        const res = await send(s, name, c)
        const text = await res.text()
        const finding = (what: string): Finding => ({ name, how: c.how, what, request: short(c.request) })
        let body: { status?: number; msg?: string } = {}
        try {
          body = JSON.parse(text)
        } catch {
          findings['server errors'].push(finding(`not JSON (HTTP ${res.status}): ${text.slice(0, 80)}`))
        }
        if (res.status >= 500 || body.status === 500) findings['server errors'].push(finding(`HTTP ${res.status}, ${body.msg}`))
        if (STACK.test(text)) findings.stacks.push(finding(text.slice(0, 200)))
        const refused = body.status !== 200
        // another customer's order, address, cart or coupon named by the caller is refused, or answered as unknown
        if (!refused && c.foreign && c.token === s.token) findings["another customer's rows"].push(finding(text.slice(0, 160)))
        if (refused && typeof body.msg === 'string') {
          const latin = (body.msg.match(LATIN_WORD) ?? []).filter((w) => !WORDS_OF_THE_MALL.has(w))
          if (!CHINESE.test(body.msg) || latin.length) findings.words.push(finding(body.msg))
        }
        const after = changes(s)
        if (after !== before) {
          const now = tableDigests(s)
          const changed = [...now].filter(([t, d]) => digest.get(t) !== d && !COUNTED_TRIES.has(t)).map(([t]) => t)
          if (refused && changed.length) findings['changed databases'].push(finding(`${body.msg}; changed ${changed.join(', ')}`))
          // another customer, or staff of another unit, never changes what the caller's sample names
          if (!refused && c.stranger && OWN_ROWS.test(name) && changed.length)
            findings["strangers' writes"].push(finding(`${body.msg}; changed ${changed.join(', ')}`))
          digest = now
          before = after
        }
      }
      tried.set(name, cases.length)
      namedForeign += cases.filter((c) => c.foreign).length
      sentByStrangers += cases.filter((c) => c.stranger).length
    }

    const requests = [...tried.values()].reduce((a, b) => a + b, 0)
    console.log(
      `[fuzz] requests: ${tried.size} operations × ${requests / tried.size} requests = ${requests} tried ` +
        `(${namedForeign} naming another customer's rows, ${sentByStrangers} with strangers' tokens); ` +
        Object.entries(findings)
          .map(([k, v]) => `${v.length} ${k}`)
          .join(', '),
    )
    for (const [kind, list] of Object.entries(findings)) {
      const byOp = new Map<string, Finding>()
      for (const f of list) if (!byOp.has(`${f.name} ${f.what}`)) byOp.set(`${f.name} ${f.what}`, f)
      for (const f of [...byOp.values()].slice(0, 40)) console.log(`[fuzz]   ${kind}: ${f.name} (${f.how}; ${f.request}): ${f.what}`)
    }
    expect(Object.fromEntries(Object.entries(findings).map(([k, v]) => [k, v.length]))).toEqual({
      'server errors': 0,
      stacks: 0,
      words: 0,
      'changed databases': 0,
      "another customer's rows": 0,
      "strangers' writes": 0,
    })
  })
})
