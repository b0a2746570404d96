// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { Hono } from 'hono'
import { clientFiles, siteApp } from './static'
import { PRIVACY_PATH } from './pages/privacy'

/**
 * The whole tree is made while the module loads, not in a hook, because clientFiles and siteApp
 * are built on it below and the file server already looks for its root then. The build sits one
 * level down, so that root can also hold a file outside it.
 */
const root = mkdtempSync(join(tmpdir(), 'qinghe-dist-'))
const dist = join(root, 'dist')
/**
 * One text goes into the plain file and both packed copies, so a body, once unpacked, can be
 * compared with this constant whichever copy was sent.
 */
const SCRIPT = 'console.log("the entry")'
mkdirSync(join(dist, 'assets'), { recursive: true })
mkdirSync(join(dist, '.vite'), { recursive: true })
mkdirSync(join(dist, 'static'), { recursive: true })
/**
 * The policy hash covers the exact text between the script tags. The page template must therefore
 * put nothing around it, not even a space, or the hashes computed in the tests stop matching.
 */
const STARTER = "import('/assets/app-1a2b.js')"
writeFileSync(join(dist, 'index.html'), `<!doctype html><title>app</title><script type="module">${STARTER}</script>`)
writeFileSync(join(dist, 'assets', 'app-1a2b.js'), SCRIPT)
// The server picks a packed copy by its .br or .gz suffix and does not pack client files itself.
// Without these two files the encoding tests would get the plain script.
writeFileSync(join(dist, 'assets', 'app-1a2b.js.br'), brotliCompressSync(SCRIPT))
writeFileSync(join(dist, 'assets', 'app-1a2b.js.gz'), gzipSync(SCRIPT))
writeFileSync(join(dist, 'static', 'coupon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
writeFileSync(join(dist, 'sw.js'), 'self.x = 1')
writeFileSync(join(dist, '.vite', 'manifest.json'), '{}')
// a file next to the client that no address may reach
writeFileSync(join(root, 'secret.txt'), 'TOP-SECRET')

const client = clientFiles(dist)
/**
 * Requests run in-process, with no port and no headers added. A call without headers therefore
 * accepts no encoding and gets the plain file.
 */
const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => client.request(path, { method, headers })

describe('serving the built client', () => {
  // The second address has no file behind it and falls through to index.html, so both cases must
  // end with the same policy.
  it.each(['/', '/pages/user/User/index'])(
    'lets the page at %s run the script that starts the app, and no other inline one',
    async (path) => {
      const policy = (await get(path)).headers.get('Content-Security-Policy')!
      const hash = createHash('sha256').update(STARTER).digest('base64')
      const scripts = policy.split('; ').find((d) => d.startsWith('script-src'))
      // The whole directive is compared, so one more allowed source would fail here, even with the
      // right hash present.
      expect(scripts).toBe(`script-src 'self' 'sha256-${hash}'`)
      expect(policy).toContain("frame-ancestors 'self'")
    },
  )

  it('serves a file of the build and the page for every other address', async () => {
    const script = await get('/assets/app-1a2b.js')
    expect(script.status).toBe(200)
    expect(script.headers.get('Content-Type')).toMatch(/javascript/)
    expect(await script.text()).toBe(SCRIPT)
    const page = await get('/pages/user/User/index')
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<title>app</title>')
  })

  it('answers a missing hashed asset with 404, never with the page', async () => {
    const res = await get('/assets/app-gone.js')
    expect(res.status).toBe(404)
    expect(await res.text()).not.toContain('<title>')
  })

  // The first client takes both encodings and must get brotli. The second offers no br, and
  // deflate has no copy on disk, which leaves gzip.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends the precompressed copy a client accepting %s asks for', async (accept, encoding, unpack) => {
    const res = await get('/assets/app-1a2b.js', { 'Accept-Encoding': accept })
    expect(res.headers.get('Content-Encoding')).toBe(encoding)
    expect(res.headers.get('Vary')).toMatch(/Accept-Encoding/)
    // The type must come from the .js name, not from the .br or .gz file actually read, or the
    // browser would refuse to run the script.
    expect(res.headers.get('Content-Type')).toMatch(/javascript/)
    // An in-process reply is not decoded on the way as a browser would do it, so the test unpacks
    // the bytes itself.
    expect(unpack(Buffer.from(await res.arrayBuffer())).toString()).toBe(SCRIPT)
  })

  it('sends the plain file to a client that accepts no encoding', async () => {
    const res = await get('/assets/app-1a2b.js')
    expect(res.headers.get('Content-Encoding')).toBeNull()
  })

  // The rule follows the file sent, not the address asked for: /pages/home/index is answered with
  // index.html and so gets no-cache like /. The SVG is neither under /assets/ nor on the
  // revalidate list, which leaves one hour. 31536000 seconds are 365 days.
  it.each([
    ['/assets/app-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/pages/home/index', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/static/coupon.svg', 'public, max-age=3600'],
  ])('caches %s as %s', async (path, cache) => {
    expect((await get(path)).headers.get('Cache-Control')).toBe(cache)
  })

  it.each(['/', '/assets/app-1a2b.js', '/static/coupon.svg'])('answers a repeat request for %s with its validator by 304', async (path) => {
    // Only the script has a packed copy here; for the other two paths both rounds read the same
    // file. An empty header accepts no encoding.
    for (const accept of ['br', '']) {
      const first = await get(path, { 'Accept-Encoding': accept })
      const tag = first.headers.get('ETag')
      // The pattern starts at the quote, so a weak tag beginning with W/ would fail.
      expect(tag).toMatch(/^"[^"]+"$/)
      const again = await get(path, { 'Accept-Encoding': accept, 'If-None-Match': tag! })
      expect(again.status).toBe(304)
      expect(await again.text()).toBe('')
      // A cache refreshes its stored headers from the 304, so the reply must repeat the same cache
      // rule.
      expect(again.headers.get('Cache-Control')).toBe(first.headers.get('Cache-Control'))
    }
  })

  it('tags the brotli copy apart from the plain file', async () => {
    // A tag is the size and the modification time of the file sent, both in base 36: the 24 bytes
    // of the plain script give a tag starting with "o-". Copies written in the same millisecond
    // differ by size alone.
    const plain = (await get('/assets/app-1a2b.js')).headers.get('ETag')
    const packed = (await get('/assets/app-1a2b.js', { 'Accept-Encoding': 'br' })).headers.get('ETag')
    expect(packed).not.toBe(plain)
    // A client holding the plain file's tag must get the full brotli body. A 304 would declare the
    // wrong set of bytes current.
    expect((await get('/assets/app-1a2b.js', { 'Accept-Encoding': 'br', 'If-None-Match': plain! })).status).toBe(200)
  })

  it('answers HEAD with the headers alone', async () => {
    const res = await get('/assets/app-1a2b.js', { 'Accept-Encoding': 'br' }, 'HEAD')
    expect(res.status).toBe(200)
    expect(res.headers.get('Content-Encoding')).toBe('br')
    expect(await res.text()).toBe('')
  })

  // The URL parser already resolves plain and %2e dot segments, so those arrive as /secret.txt. An
  // encoded slash or backslash survives parsing and reaches the server's own checks. The rest try
  // absolute paths, a NUL byte and a broken percent sequence, which must not end in a 500.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    `/${encodeURIComponent(join(root, 'secret.txt'))}`,
    `/${join(root, 'secret.txt')}`,
    '//etc/passwd',
    '/%2Fetc%2Fpasswd',
    '/secret.txt%00.html',
    '/%E0%A4%A',
  ])('never reads outside the build for %s', async (path) => {
    const res = await get(path)
    const text = await res.text()
    expect(text).not.toContain('TOP-SECRET')
    // The account file of a Unix system normally has a line starting with root:, so this catches a
    // read of /etc/passwd.
    expect(text).not.toMatch(/root:/)
    // 200 is allowed because an address without a file is answered with the client's page; the
    // body checks above tell that apart from a leak.
    expect([200, 404]).toContain(res.status)
  })

  it('keeps the build tool’s own folder out of reach', async () => {
    // The manifest does exist on disk, so this 404 comes from the dot-folder rule, which has to
    // run before the file server.
    expect((await get('/.vite/manifest.json')).status).toBe(404)
  })

  it('refuses to write', async () => {
    expect((await get('/index.html', {}, 'PUT')).status).toBe(405)
  })

  it('says the client is not built yet when there is no build', async () => {
    // the file server complains of the missing folder on its console; the reply says what to do
    const complaint = vi.spyOn(console, 'error').mockImplementation(() => {})
    const res = await clientFiles(join(root, 'no-build')).request('/')
    // Restored before the assertions, so that a failing one does not leave the console silenced
    // for later tests.
    complaint.mockRestore()
    expect(res.status).toBe(503)
    expect(await res.text()).toContain('npm run build')
  })
})

describe('the service as reached from outside', () => {
  const api = new Hono()
  // 4000 letters put this reply well over the 1 KB threshold, while the one-letter reply below
  // stays under it.
  api.get('/api/big', (c) => c.json({ status: 200, msg: 'success', data: 'x'.repeat(4000) }))
  api.get('/api/small', (c) => c.json({ status: 200, msg: 'success', data: 'x' }))
  api.get(PRIVACY_PATH, (c) => c.html('<p>隐私政策</p>'))
  api.get('/healthz', (c) => c.json({ status: 'ok' }))
  api.get('/readyz', (c) => c.json({ status: 'ready' }))
  const site = siteApp(api, dist)

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('compresses a JSON reply over 1 KB with %s', async (encoding, unpack) => {
    const res = await site.request('/api/big', { headers: { 'Accept-Encoding': `${encoding}, identity` } })
    expect(res.headers.get('Content-Encoding')).toBe(encoding)
    expect(res.headers.get('Vary')).toMatch(/Accept-Encoding/)
    const body = Buffer.from(await res.arrayBuffer())
    // The unpacked JSON is over 4000 bytes, so a body under 1000 shows it was really packed and
    // not just labelled so.
    expect(body.length).toBeLessThan(1000)
    expect(JSON.parse(unpack(body).toString()).data).toHaveLength(4000)
  })

  it.each([
    ['a reply under 1 KB', '/api/small', 'br'],
    ['a client that accepts no encoding', '/api/big', ''],
    ['a client that refuses brotli and gzip', '/api/big', 'br;q=0, gzip;q=0'],
  ])('sends %s as it is', async (_, path, accept) => {
    const res = await site.request(path, { headers: { 'Accept-Encoding': accept } })
    expect(res.headers.get('Content-Encoding')).toBeNull()
    expect((await res.json()).status).toBe(200)
  })

  it('leaves the health checks to the service and serves the client beside the API', async () => {
    // These paths lie outside /api, so siteApp has to route each by name; otherwise the client's
    // fallback would answer with its page and status 200.
    expect(await (await site.request('/healthz')).json()).toEqual({ status: 'ok' })
    expect(await (await site.request('/readyz')).json()).toEqual({ status: 'ready' })
    expect((await site.request('/assets/app-1a2b.js')).status).toBe(200)
  })

  it('leaves the privacy page, which lives outside /api, to the service', async () => {
    expect(await (await site.request(PRIVACY_PATH)).text()).toContain('隐私政策')
  })

  it('answers /robots.txt with a robots file that keeps crawlers out of the API and the console only', async () => {
    const res = await site.request('/robots.txt')
    expect(res.status).toBe(200)
    expect(res.headers.get('Content-Type')).toMatch(/^text\/plain/)
    // The file ends with a newline; without trim the split would add an empty last entry.
    const rules = (await res.text()).trim().split('\n')
    expect(rules).toEqual(['User-agent: *', 'Allow: /', 'Disallow: /api/', 'Disallow: /admin/'])
  })

  // This build has no console, so the cases cover different replies: a 301 for /admin, a 503 for
  // /admin/ and /admin/login, a 404 for the asset. The header is set after the inner handler has
  // answered, so it reaches them all.
  it.each(['/admin', '/admin/', '/admin/login', '/admin/assets/gone.js'])('tells crawlers not to index %s', async (path) => {
    expect((await site.request(path)).headers.get('X-Robots-Tag')).toBe('noindex')
  })

  // /administration guards the edge of the console's pattern: after /admin must come a slash or
  // the end, and here an "i" follows.
  it.each(['/', '/pages/home/index', '/administration', PRIVACY_PATH])('lets crawlers index %s', async (path) => {
    expect((await site.request(path)).headers.get('X-Robots-Tag')).toBeNull()
  })
})

describe('the page policy', () => {
  // The line breaks and indentation belong to the script's text, so they must be hashed as
  // written; trimming them would give a hash the browser rejects.
  const START = "\n      const start = () => import('/assets/index-1.js')\n    "
  // The server keeps the hashes of the last page read, keyed by path, size and time. A page in a
  // folder of its own has another key, so the first page's hashes cannot be reused for it.
  const own = join(root, 'with-start')
  mkdirSync(own, { recursive: true })
  writeFileSync(join(own, 'index.html'), `<!doctype html><title>app</title><script type="module">${START}</script>`)
  const site = clientFiles(own)

  it.each(['/', '/pages/user/User/index'])(
    'lets %s run the scripts of the service and the page’s own start, nothing else',
    async (path) => {
      const policy = (await site.request(path)).headers.get('Content-Security-Policy')!
      const hash = createHash('sha256').update(START).digest('base64')
      expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`)
      // Rules out both 'unsafe-inline' and 'unsafe-eval', which the containment check above would
      // let through after the hash.
      expect(policy.split('; ').find((d) => d.startsWith('script-src'))).not.toContain('unsafe')
    },
  )
})

describe('the service worker', () => {
  it('comes without a content policy, which would bind the worker itself, but not to be guessed at', async () => {
    // The whole site is built here because the nosniff header is not set by clientFiles. The API
    // needs only a fetch method, and /sw.js never reaches it.
    const site = siteApp({ fetch: () => new Response('{}') }, dist)
    const res = await site.request('/sw.js')
    expect(res.status).toBe(200)
    expect(res.headers.get('Content-Security-Policy')).toBeNull()
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff')
  })
})

describe('serving the built console', () => {
  // A separate build, so the console page does not appear in the shared one. The two pages differ
  // in title, which shows which of them answered.
  const consoleRoot = join(mkdtempSync(join(tmpdir(), 'qinghe-console-')), 'dist')
  mkdirSync(join(consoleRoot, 'admin', 'assets'), { recursive: true })
  writeFileSync(join(consoleRoot, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(
    join(consoleRoot, 'admin', 'admin.html'),
    '<!doctype html><title>console</title><script type="module" src="/admin/assets/main-1.js"></script>',
  )
  writeFileSync(join(consoleRoot, 'admin', 'assets', 'main-1.js'), SCRIPT)
  const site = siteApp(new Hono(), consoleRoot)
  const fetchConsole = (path: string) => site.request(path)

  it.each(['/admin/', '/admin/orders', '/admin/orders/QH2025122300001'])(
    'answers %s with the console page, its own policy and noindex',
    async (path) => {
      const res = await fetchConsole(path)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('<title>console</title>')
      const policy = res.headers.get('Content-Security-Policy')!
      // The semicolon right after 'self' proves that no further script source follows.
      expect(policy).toContain("script-src 'self';")
      expect(policy).toContain("frame-ancestors 'none'")
      expect(policy).not.toMatch(/https:|unsafe-eval|sha256/)
      expect(res.headers.get('X-Robots-Tag')).toBe('noindex')
      expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff')
      expect(res.headers.get('Cache-Control')).toBe('no-cache')
    },
  )

  it('serves its hashed files for good, answers a missing one with 404, and sends /admin to /admin/', async () => {
    // The /admin prefix is cut before the lookup, so this reads assets/main-1.js in the build's
    // admin folder, and the /assets/ start earns it the long cache rule.
    const script = await fetchConsole('/admin/assets/main-1.js')
    expect(await script.text()).toBe(SCRIPT)
    expect(script.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable')
    expect(script.headers.get('X-Robots-Tag')).toBe('noindex')
    expect((await fetchConsole('/admin/assets/gone.js')).status).toBe(404)
    // An in-process request does not follow redirects, so the 301 itself can be examined.
    const bare = await fetchConsole('/admin')
    expect(bare.status).toBe(301)
    expect(bare.headers.get('Location')).toBe('/admin/')
    expect(await (await fetchConsole('/')).text()).toContain('<title>app</title>')
  })
})
