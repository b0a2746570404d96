/*
 * Opens one goods whose description carries markup and checks what reaches the page: text and
 * picture stay, the script tag and the error handler do not.
 */
import { afterEach, expect, it } from 'vitest'
import { createTestService, mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp | undefined

afterEach(() => {
  app?.unmount()
  app = undefined
})

it('shows the description only after it has been cleaned', async () => {
  const service = await createTestService()
  const { id } = service.sqlite.prepare('SELECT id FROM goods WHERE store_name = ?').get('鼓楼老字号 礼饼') as { id: number }
  app = await mountApp({ hash: `/pages/shop/GoodsCon/index?id=${id}`, service })
  const description = app.findAll('.rich-text')[0]
  expect(description.textContent).toContain('保质期 30 天')
  // The picture has to remain, so stripping the description down to bare text would fail here.
  expect(description.querySelectorAll('img')).toHaveLength(1)
  expect(description.innerHTML).not.toContain('<script')
  expect(description.innerHTML).not.toContain('onerror')
})
