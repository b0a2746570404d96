import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { staticFiles, startServer } from './index'

describe('serving the built client', () => {
  const root = mkdtempSync(join(tmpdir(), 'qinghe-dist-'))
  const dist = join(root, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
  // a file next to the client that no address may reach
  writeFileSync(join(root, 'secret.txt'), 'TOP-SECRET')
  const serve = staticFiles(dist)
  const get = async (path: string) => {
    const res = serve(new Request(`http://app.test${path}`))
    return { status: res.status, text: await res.text(), type: res.headers.get('Content-Type') }
  }

  it('serves a file of the build and the page for every other address', async () => {
    expect(await get('/assets/app.js')).toMatchObject({ status: 200, text: 'console.log(1)', type: expect.stringMatching(/javascript/) })
    expect(await get('/pages/user/User/index')).toMatchObject({ status: 200, text: expect.stringContaining('<title>app</title>') })
  })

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
    const { status, text } = await get(path)
    expect(text).not.toContain('TOP-SECRET')
    expect(text).not.toMatch(/root:/)
    expect([200, 404]).toContain(status)
  })

  it('refuses to write', async () => {
    expect(serve(new Request('http://app.test/index.html', { method: 'PUT', body: 'x' })).status).toBe(405)
  })
})

describe('starting the service', () => {
  it('keeps passwords chosen through the environment off the console', async () => {
    const lines: string[] = []
    const running = await startServer({
      port: 0,
      dbFile: ':memory:',
      passwords: { customer: 'chosen-secret-1', staff: 'chosen-secret-2' },
      distDir: join(tmpdir(), 'no-such-build'),
      log: (line) => lines.push(line),
    })
    await running.close()
    expect(lines.join('\n')).toContain('13800000001')
    expect(lines.join('\n')).not.toMatch(/chosen-secret/)
  })
})
