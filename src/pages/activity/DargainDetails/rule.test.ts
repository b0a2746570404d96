/*
 * Stores a bargain rule that mixes plain markup with an event handler, a script link and a script
 * element, then opens the details page as a logged-in user. The text and the picture must survive
 * in the rendered block while the other three are gone.
 */
import { afterEach, expect, it } from 'vitest'
import { createTestService, loginAs, mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp | undefined

afterEach(() => {
  app?.unmount()
  app = undefined
})

it('shows the activity rules only after they have been cleaned', async () => {
  const service = await createTestService()
  await service.query(
    'UPDATE bargains SET rule = ? WHERE id = 2',
    '<p>每人限砍一次</p><img src="/api/pic/goods-4.svg" onerror="alert(1)"><a href="javascript:alert(2)">规则</a><script>alert(3)</script>',
  )
  const token = await loginAs(service, '13800000001', 'qinghe123')
  app = await mountApp({
    service,
    token,
    storage: { userInfo: { uid: 1, nickname: '禾小青' } },
    hash: '/pages/activity/DargainDetails/index?id=2',
  })
  // The rule's own sentence picks out the block, because findAll returns every .rich-text element
  // on the page.
  const rules = app.findAll('.rich-text').find((el) => el.textContent?.includes('每人限砍一次'))!
  expect(rules.querySelector('img')?.getAttribute('src')).toBe('/api/pic/goods-4.svg')
  expect(rules.innerHTML).not.toContain('onerror')
  expect(rules.innerHTML).not.toContain('javascript:')
  expect(rules.querySelector('script')).toBeNull()
})
