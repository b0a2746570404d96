/*
 * Checks what the poster page hands to the StorePoster component and, for a bargain, that the
 * drawn picture can be saved. The query chooses the content: an id with type 2 gives the user's
 * bargain, no type gives the user's own card. open applies its scene before mounting, because the
 * poster data is built from what the page loads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp, type TestService } from '@/testing/app'
import StorePoster from '@/components/StorePoster.vue'

// Customer 1 bargains on the seeded activity 3; activity 1 is nobody's yet.
const PAGE = '/pages/activity/Poster/index'
let app: MountedApp
let service: TestService
afterEach(() => app?.unmount())

async function open(query: string, scene: (s: TestService) => Promise<unknown> = async () => {}) {
  service = await createTestService()
  await scene(service)
  app = await mountApp({ service, token: await loginAs(service, '13800000001', 'qinghe123'), hash: `${PAGE}?${query}` })
}

const poster = () => app.wrapper.findComponent(StorePoster)

describe('the promotion poster', () => {
  it('draws the user’s bargain at its price now, the title cut to 30 characters, and saves it as a picture', async () => {
    // One character more than the limit, so 30 characters and "..." are expected.
    const title = '枫'.repeat(31)
    await open('id=3&type=2', (s) => s.query('UPDATE bargains SET title = ? WHERE id = 3', title))
    const row = (await service.one<{ price: number; cut: number }>(
      'SELECT price, cut FROM bargain_users WHERE bargain_id = 3 AND uid = 1',
    ))!
    // The price now is the starting price less what has been cut, both in hundredths: 5000 less
    // 1250 would give 37.50.
    expect(poster().props('posterData')).toMatchObject({ title: `${'枫'.repeat(30)}...`, price: ((row.price - row.cut) / 100).toFixed(2) })
    expect(poster().props('posterImageStatus')).toBe(true)
    // The picture appears some time after the data is ready, so its element is polled for; saving
    // has to wait for it.
    await vi.waitFor(() => expect(document.querySelector('.store-poster img.picture')).not.toBeNull())
    expect(app.platform.loadingShown).toBe(false)
    document.querySelector<HTMLElement>('.store-poster .save')!.click()
    await app.settle()
    expect(app.platform.lastToast()).toBe('保存成功')
  })

  it('draws the user’s own card without a type', async () => {
    await open('')
    expect(poster().props('posterData')).toMatchObject({ title: '禾小青邀请您来青禾嘉选', price: '' })
  })

  it('says why a bargain the user has not started has no poster', async () => {
    await open('id=1&type=2')
    expect(app.platform.lastToast()).toBe('该砍价不存在')
    // Beside the toast, the poster itself has to stay hidden.
    expect(poster().props('posterImageStatus')).toBe(false)
  })
})
