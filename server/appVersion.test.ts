/*
 * Checks the version route through a whole in-process service, then isNewer by itself. The route
 * cases read the body as text, because the answer is either bare JSON or nothing at all, with no
 * envelope around it.
 */
import { describe, expect, it } from 'vitest'
import { createTestService, type TestService } from './testing'
import { loadConfig } from './config'
import { isNewer } from './appVersion'

async function versionCheck(version: string, settings: Record<string, string>) {
  // The release comes from the config a service is made with, so each case builds its own service.
  const released: TestService = await createTestService({ config: loadConfig({ DEMO_MODE: '1', ...settings }) })
  const res = await released.fetch(
    new Request('http://app.test/api/app/version', { method: 'POST', body: JSON.stringify({ version, language: 'android' }) }),
  )
  return { status: res.status, body: await res.text() }
}

describe('version check', () => {
  it('answers the update record as a raw body when a newer package is set', async () => {
    const { status, body } = await versionCheck('1.0.3', {
      APP_LATEST_VERSION: '1.1.0',
      APP_PACKAGE_URL: 'https://dl.example.com/qinghe-1.1.0.apk',
    })
    expect(status).toBe(200)
    expect(JSON.parse(body)).toEqual({ info: expect.any(String), isMust: 0, url: 'https://dl.example.com/qinghe-1.1.0.apk' })
  })

  it.each([
    ['the installed version is the newest', '1.1.0', 'https://dl.example.com/a.apk'],
    ['no package address is set', '1.0.0', ''],
  ])('answers an empty body when %s', async (_case, installed, url) => {
    expect((await versionCheck(installed, { APP_LATEST_VERSION: '1.1.0', APP_PACKAGE_URL: url })).body).toBe('')
  })

  // Parts compare as numbers: 10 beats 9, though as text 1.0.10 sorts before 1.0.9. For 1.1 the
  // second part decides, 1 over 0.
  it.each([
    ['1.0.10', '1.0.9', true],
    ['1.1', '1.0.9', true],
    ['1.0.3', '1.0.3', false],
    ['1.0.2', '1.0.10', false],
  ])('%s is newer than %s: %s', (latest, installed, newer) => {
    expect(isNewer(latest, installed)).toBe(newer)
  })
})
