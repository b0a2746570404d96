/*
 * Fires deliberately bad path values, paging queries and bodies at the API in-process and checks
 * that the JSON reply carries a refusal. The case tables are built while the module loads, from
 * `operations` and the handler list, so an operation joins the suite once a handler bears its
 * name. The cases share one service and two tokens, set up before the first of them runs. `send`
 * makes the request and parses the reply, and `expectFieldRefusal` judges the wording.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestService, loginAs, signInAs, type TestService } from './testing'
import { operations, type OperationName } from '../src/api/operations'
import { handlerList } from './routes'

// Bad input on every operation the service answers: a refusal naming the field, never a 500.

let service: TestService
let token: string
let operatorToken: string

beforeAll(async () => {
  service = await createTestService()
  token = await loginAs(service, '13800000001', 'qinghe123')
  operatorToken = await signInAs(service, 'ops-admin')
})

// logging out takes no input and would end the token the other cases run with
const answered = (Object.keys(operations) as OperationName[]).filter(
  (name) => handlerList.some((h) => h.name === name) && name !== 'getLogout' && name !== 'adminSignOut',
)

/**
 * Reads the reply as text before parsing it, so a case can search the raw wording as well; a reply
 * that is not JSON throws here and fails the case.
 */
async function send(name: OperationName, path: string, init: { query?: string; body?: string } = {}) {
  const op = operations[name]
  const res = await service.fetch(
    new Request(`http://app.test/api${path}${init.query ?? ''}`, {
      method: op.method,
      // the console's operations read their own header
      headers: { Authorization: `Bearer ${token}`, 'X-Admin-Token': operatorToken, 'Content-Type': 'application/json' },
      body: op.method === 'POST' ? (init.body ?? '{}') : undefined,
    }),
  )
  const text = await res.text()
  return { http: res.status, text, body: JSON.parse(text) as { status: number; msg: string; data: unknown } }
}

/** A refusal of a bad field: in the user's words for an operation whose contract labels its fields. */
function expectFieldRefusal(name: OperationName, body: { status: number; msg: string }, field: string) {
  const op = operations[name] as { query?: unknown; body?: unknown; params?: unknown }
  expect(body.status).toBe(400)
  // With a query, body or params contract the message must hold at least one Chinese character and
  // must not show the raw field name; without one it is the general text ending in that name.
  if (op.query || op.body || op.params) {
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(body.msg).not.toContain(field)
  } else {
    expect(body.msg).toBe(`参数错误：${field}`)
  }
}

/** The path with every ":name" segment filled with the value. */
const pathWith = (name: OperationName, value: string) => operations[name].path.replace(/:([A-Za-z]+)/g, value)

describe('path ids', () => {
  const withIds = answered.filter((name) => operations[name].path.includes(':'))
  // Six values per operation. `1e400` overflows to Infinity when read as a number, and `%20`
  // decodes to a space, which `Number` turns into 0.
  const cases = withIds.flatMap((name) => ['abc', '0', '-1', '1.5', '1e400', '%20'].map((value) => [name, value] as const))

  it.each(cases)('%s refuses the path value %s as a bad field of that name', async (name, value) => {
    // Every segment gets the same bad value, so on a path with several ids the first one is
    // expected to be named.
    const field = /:([A-Za-z]+)/.exec(operations[name].path)![1]
    const { http, body } = await send(name, pathWith(name, value))
    // Refusals travel in the body's `status`; the HTTP status stays 200.
    expect(http).toBe(200)
    expectFieldRefusal(name, body, field)
  })

  it.each(withIds)('%s without its path value is an unknown operation, answered as a refusal', async (name) => {
    const { http, body } = await send(name, pathWith(name, ''))
    expect(http).toBe(200)
    expect(body).toMatchObject({ status: 404, msg: '接口不存在' })
  })
})

describe('paging', () => {
  const lists: OperationName[] = [
    'getAddressList',
    'getBillList',
    'getCoupon',
    'getCollectUser',
    'getProducts',
    'getRecommendedGoods',
    'getReplyList',
    'getArticleList',
  ]
  // Eight lists times eight queries; the second item of each pair is the field the refusal must
  // concern.
  const cases = lists.flatMap((name) =>
    [
      ['page=0', 'page'],
      ['page=-1', 'page'],
      ['page=abc', 'page'],
      ['page=1.5', 'page'],
      ['page=1e300', 'page'],
      ['limit=0', 'limit'],
      ['limit=100000', 'limit'],
      ['limit=x', 'limit'],
    ].map(([query, field]) => [name, query, field] as const),
  )

  it.each(cases)('%s refuses %s', async (name, query, field) => {
    // The path ids are a valid 1, which leaves the query as the only thing to refuse.
    const { body } = await send(name, pathWith(name, '1'), { query: `?${query}` })
    expectFieldRefusal(name, body, field)
  })

  it.each(lists)('%s answers a page far past the end as an empty page', async (name) => {
    // The page is the largest safe integer, so it is still a valid whole number, yet multiplied by
    // the limit of 10 it goes beyond what a number holds exactly.
    const { body } = await send(name, pathWith(name, '1'), { query: '?page=9007199254740991&limit=10' })
    expect(body.status).toBe(200)
    const data = body.data as unknown[] | { list?: unknown[]; merchant?: unknown[]; platform?: unknown[] }
    // Lists come back as a bare array, under `list`, or split into `merchant` and `platform`;
    // absent parts count as empty.
    const rows = Array.isArray(data) ? data : [...(data.list ?? []), ...(data.merchant ?? []), ...(data.platform ?? [])]
    expect(rows).toEqual([])
  })
})

describe('any bad input on any operation', () => {
  const inputs: Array<[string, { query?: string; body?: string }]> = [
    ['malformed JSON', { body: '{"id": ' }],
    ['a list for a body', { body: '[1, 2]' }],
    ['null for a body', { body: 'null' }],
    ['a text for a body', { body: '"x"' }],
    [
      'wrong types everywhere',
      { body: '{"id":"x","page":-1,"productId":{},"cartNum":"1e400","price":[1],"phone":5,"nickname":5,"bankCartNumber":5,"address":"x"}' },
    ],
    [
      'huge numbers',
      {
        body: '{"id":1e308,"productId":1e308,"cartNum":1e308,"price":1e308,"new":1,"uniqueId":"g1"}',
        query: '?page=1e308&limit=1e308&types=1e308&numType=1e308',
      },
    ],
    ['a poisoned prototype', { body: '{"__proto__":{"id":1},"constructor":{"prototype":{"x":1}}}' }],
    ['repeated and odd query values', { query: '?page=1&page=&limit=%00&keyword=%25_%5C&sid=1e400&priceOrder=1;DROP' }],
  ]
  const cases = answered.flatMap((name) => inputs.map(([what, init]) => [name, what, init] as const))

  it.each(cases)('%s answers %s with a refusal or a reply, never a failure', async (name, _, init) => {
    // The service and its log are shared by all cases, so the length is noted first and only lines
    // added by this request are checked below.
    const logged = service.logs.length
    const { http, text, body } = await send(name, pathWith(name, '1'), init)
    expect(http).toBe(200)
    expect(body.status).not.toBe(500)
    expect(body.status).not.toBe(410001)
    if (body.status !== 200) expect(body.msg).toMatch(/^[^\n]{1,60}$/)
    // Neither a stack frame with its source position nor the name of an internal error class may
    // reach the client.
    expect(text).not.toMatch(/\bat .*\.ts:\d+|SqliteError|TypeError/)
    expect(service.logs.slice(logged).filter((line) => line.startsWith('[error]'))).toEqual([])
  })

  it('names the field that is wrong', async () => {
    const { body } = await send('postCartAdd', pathWith('postCartAdd', '1'), { body: '{"productId":"x","cartNum":1,"new":0}' })
    expect(body).toMatchObject({ status: 400, msg: '商品不正确' })
  })
})
