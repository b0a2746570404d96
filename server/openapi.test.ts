// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { createApp } from './app'
import { testConfig } from './config'
import { openDatabase } from './db'
import { docs } from './pages/docs'
import { createTestService, UNUSED_SMS, type TestService } from './testing'

type Doc = {
  openapi: string
  paths: Record<string, Record<string, any>>
  components: { schemas: Record<string, unknown>; securitySchemes: Record<string, unknown> }
}

/**
 * Lower case, as the document keys its operations. Filtering by this list passes over any other
 * key of a path item, and an operation under another method would go unseen by these tests.
 */
const METHODS = ['get', 'post', 'put', 'patch', 'delete'] as const

/** "GET /api/coupon/receive/{id}" for each operation of the document. */
const documented = (doc: Doc) =>
  Object.entries(doc.paths).flatMap(([path, item]) => METHODS.filter((m) => item[m]).map((m) => `${m.toUpperCase()} ${path}`))

/** A path of the document made into an address, each parameter filled. */
const address = (path: string) => path.replace(/\{\w+\}/g, '1')

let service: TestService
let doc: Doc
// One service and one document serve the tests below, which only read them. The document is
// fetched through its route rather than built by a call, so the route is tested along with the
// content.
beforeAll(async () => {
  service = await createTestService()
  doc = await (await service.fetch(new Request('http://app.test/api/openapi.json'))).json()
})

describe('the API document', () => {
  it('is OpenAPI 3.1 with one name per operation and every path parameter declared', () => {
    expect(doc.openapi).toBe('3.1.0')
    // A method the path lacks adds an empty list, so ids holds one entry per operation. The Set
    // drops repeats, so two operations with one name make its size smaller than the list.
    const ids = Object.values(doc.paths).flatMap((item) => METHODS.flatMap((m) => (item[m] ? [item[m].operationId] : [])))
    expect(new Set(ids).size).toBe(ids.length)
    for (const [path, item] of Object.entries(doc.paths)) {
      // For "/api/pic/u/{id}/{file}" this gives ["file", "id"]. Both sides are sorted, so the
      // order in which parameters are declared does not matter.
      const inPath = [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()
      for (const m of METHODS.filter((method) => item[method])) {
        const declared = (item[m].parameters ?? []).filter((p: any) => p.in === 'path').map((p: any) => p.name)
        expect(declared.sort(), `${m} ${path}`).toEqual(inPath)
        // A route without a login still has to say so, with a requirement that asks for nothing,
        // instead of leaving the key out.
        expect(item[m].security, `${m} ${path}`).toBeDefined()
      }
    }
    // a reference leads to a schema of the document
    for (const [, target] of JSON.stringify(doc).matchAll(/"\$ref":"#\/components\/schemas\/([^"]+)"/g)) {
      // The name goes in as an array because it holds dots: given as a string, "x.reply.key" would
      // be read as a path through nested objects instead of one key.
      expect(doc.components.schemas).toHaveProperty([target])
    }
  })

  it('holds every route the service answers, and nothing it does not', async () => {
    // what the service registered, less what catches every address under a prefix
    const app = createApp({ database: await openDatabase({ file: ':memory:' }), config: testConfig(), log: () => undefined })
    // This second app is read only for its route table; the requests below go to the shared
    // service. ":id" becomes "{id}" so both sets spell a route alike, and the Set keeps a route
    // once even if several entries carry it.
    const registered = new Set(
      app.routes.filter((r) => r.method !== 'ALL' && !r.path.endsWith('*')).map((r) => `${r.method} ${r.path.replace(/:(\w+)/g, '{$1}')}`),
    )
    const inDocument = new Set(documented(doc))
    // First direction: nothing described may be missing from the routes. The loop after it takes
    // the other direction, from the routes to the document.
    for (const route of inDocument) expect(registered, `${route} is described but not routed`).toContain(route)
    // the cashier's page is the simulator's, which answers for a payment it knows
    const samples: Record<string, RequestInit> = {
      'POST /api/demo/cashier': {
        body: new URLSearchParams({ prepay_id: 'wx-none' }),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
    }
    // Each route gets a real request without a login. Many may refuse it, which is fine: only the
    // text of the reply counts here, not its status.
    for (const route of registered) {
      const [method, path] = route.split(' ')
      // A GET must go without a body, since Request throws on one. The sample is spread last so
      // its body and headers replace the JSON defaults.
      const res = await service.fetch(
        new Request(`http://app.test${address(path)}`, {
          method,
          headers: { 'Content-Type': 'application/json' },
          body: method === 'POST' ? '{}' : undefined,
          ...samples[route],
        }),
      )
      // Read as text because the routes answer JSON, HTML, pictures or nothing at all.
      const body = await res.text()
      // an operation of the contract that is routed but not answered yet says so, and is left out
      const unanswered = body.includes('该功能暂未开放')
      expect(body, `${route} answers as no route`).not.toContain('接口不存在')
      if (unanswered) expect(inDocument, `${route} is not answered but described`).not.toContain(route)
      else expect(inDocument, `${route} is answered but not described`).toContain(route)
    }
  })

  it('describes a field by its Chinese label', () => {
    const login = doc.paths['/api/login'].post.requestBody.content['application/json'].schema
    expect(login.properties.username.description).toBe('手机号')
    expect(login.properties.password.description).toBe('密码')
    // The comparison minds the order, so the fields must be listed as the schema declares them.
    expect(login.required).toEqual(['username', 'password'])
    const card = doc.paths['/api/wxapp/bindingCart'].post.requestBody.content['application/json'].schema
    expect(card.properties.bankCartNumber.description).toBe('银行卡号')
    const pages = doc.paths['/api/user/partner/statistics'].get.parameters
    expect(pages.find((p: any) => p.name === 'page')).toMatchObject({ in: 'query', required: false, description: '页码' })
  })

  it('describes a number sent as a number or its digits with the number’s own checks', () => {
    const receive = doc.paths['/api/coupon/receive/{id}'].post.parameters.find((p: any) => p.name === 'id')
    // The number branch must come first and carry the checks. objectContaining leaves room for
    // further keywords on it, while the string branch may hold its type and pattern and nothing
    // else.
    expect(receive.schema.anyOf).toEqual([
      expect.objectContaining({ type: 'integer', minimum: 1 }),
      { type: 'string', pattern: expect.any(String) },
    ])
    const quantity = doc.paths['/api/cart/add'].post.requestBody.content['application/json'].schema.properties.cartNum
    expect(quantity.anyOf[0]).toMatchObject({ type: 'integer', minimum: 1 })
  })

  // The entries of a security list are alternatives: [{}, { bearer: [] }] is met with no token or
  // with one, while a single bearer entry makes the token necessary. The names inside it are the
  // staff levels, compared in order.
  it.each([
    ['a staff operation', 'get', '/api/user/partner/statistics', [{ bearer: ['branch', 'subBranch', 'outlet', 'manager'] }]],
    ['an operation behind the login', 'get', '/api/user', [{ bearer: [] }]],
    ['an operation open to everyone', 'post', '/api/login', [{}, { bearer: [] }]],
  ])('gives %s its rule as a security requirement', (_, method, path, security) => {
    expect(doc.paths[path][method].security).toEqual(security)
    expect(doc.components.securitySchemes.bearer).toMatchObject({ type: 'http', scheme: 'bearer' })
  })

  it('describes the reply in its envelope, as the service writes it', async () => {
    const reply = doc.paths['/api/login'].post.responses['200'].content['application/json'].schema
    expect(reply.required).toEqual(['status', 'msg', 'data'])
    // The first branch of data is the operation's own reply; the other is the null of a refusal.
    expect(reply.properties.data.anyOf[0]).toMatchObject({ type: 'object', required: ['token', 'expiresTime'] })
  })
})

describe('the reference page', () => {
  it('is served in demo mode, running only scripts of the service itself', async () => {
    const res = await service.fetch(new Request('http://app.test/api/docs'))
    expect(res.status).toBe(200)
    const policy = res.headers.get('Content-Security-Policy')!
    // Takes the sources between script-src and the next semicolon. Once the hashes of inline
    // scripts are set aside, 'self' must be all that remains, so another origin or 'unsafe-inline'
    // fails the test.
    const scripts = /script-src ([^;]+)/.exec(policy)![1].split(' ')
    expect(scripts.filter((s) => !s.startsWith("'sha256-"))).toEqual(["'self'"])
    expect(policy).toContain("connect-src 'self'")
    const html = await res.text()
    const sources = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1])
    expect(sources).toEqual(['/api/docs/reference.js'])
    const script = await service.fetch(new Request('http://app.test/api/docs/reference.js', { headers: { 'Accept-Encoding': 'br' } }))
    expect(script.status).toBe(200)
    expect(script.headers.get('Content-Type')).toMatch(/^text\/javascript/)
    expect(script.headers.get('Content-Encoding')).toBe('br')
  })

  it("starts the reference on the document it is given, whose address cannot end the page's script", async () => {
    // An HTML parser ends a script element at the first closing tag, even inside a JavaScript
    // string, and U+2028 counted as a line break in older JavaScript strings.
    const url = '/api/openapi.json?a=</script><script>alert(1)</script>&b=\u2028'
    const html = await (await docs(url).fetch(new Request('http://app.test/'))).text()
    // The match is lazy, so it stops where a parser would. Were the address written raw, its own
    // tags would split the page into two inline scripts and the length check would fail.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    expect(inline).toHaveLength(1)
    // The anchors require the whole script to be this one call. Parsing its argument undoes the
    // escapes, so comparing url shows the address arrives unchanged.
    const settings = JSON.parse(/^Scalar\.createApiReference\('#app', (.*)\)$/s.exec(inline[0])![1])
    expect(settings).toMatchObject({ url, telemetry: false, agent: { disabled: true } })
  })

  it('is not there outside demo mode, nor in the document', async () => {
    const production = await createTestService({ demo: false, sms: UNUSED_SMS })
    expect(await (await production.fetch(new Request('http://app.test/api/docs'))).text()).toContain('接口不存在')
    // Fetched anew, because the shared document was made in demo mode and does list these paths.
    const described: Doc = await (await production.fetch(new Request('http://app.test/api/openapi.json'))).json()
    expect(Object.keys(described.paths).filter((p) => p.startsWith('/api/docs') || p.startsWith('/api/demo'))).toEqual([])
  })
})
