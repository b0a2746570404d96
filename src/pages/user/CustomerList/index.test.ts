/*
 * Checks which customer-service phone and hours the page shows and which number it dials. With the
 * test service they come from its settings; when the request is refused, the number comes from the
 * app's config.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestService, mountApp, type MountedApp } from '@/testing/app'
import { inTransaction } from '../../../../server/testing'
import { setServiceInfo } from '../../../../server/domain/manage/content'
import { EVERY_MERCHANT } from '../../../../server/domain/manage/scope'
import { config } from '@/config'

const PAGE = '/pages/user/CustomerList/index'
let app: MountedApp
afterEach(() => app?.unmount())

describe('the customer-service list', () => {
  it('shows and dials the phone and hours the service has now', async () => {
    const service = await createTestService()
    // Written before the mount, so that the page's own request already finds the new values.
    await inTransaction(service, (db) =>
      setServiceInfo(db, EVERY_MERCHANT, { servicePhone: '400-123-4567', serviceHours: '每天 08:30-21:00' }, 0),
    )
    app = await mountApp({ service, hash: PAGE })
    expect(app.text()).toContain('客服电话：400-123-4567')
    expect(app.text()).toContain('服务时间：每天 08:30-21:00')
    await app.tap('拨打客服电话')
    // The test platform records calls instead of dialling, so the exact number can be compared.
    expect(app.platform.calls).toEqual(['400-123-4567'])
  })

  it('says so and falls back to the app’s own number when the service cannot be asked', async () => {
    app = await mountApp({
      service: false,
      hash: PAGE,
      // The refusal is in the envelope; the HTTP status is 200.
      fetch: async () => Response.json({ status: 500, msg: '服务繁忙，请稍后再试', data: null }),
    })
    expect(app.platform.lastToast()).toBe('服务繁忙，请稍后再试')
    expect(app.text()).toContain(`客服电话：${config.servicePhone}`)
    await app.tap('拨打客服电话')
    expect(app.platform.calls).toEqual([config.servicePhone])
  })
})
