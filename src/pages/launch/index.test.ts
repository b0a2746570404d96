/*
 * Checks in the mounted app that the launch page shows the panel given by the session's tab index
 * and that a footer tap changes both index and panel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'
import { useSessionStore } from '@/store/session'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

describe('launch page', () => {
  it('shows the panel the session names and switches panels from its footer', async () => {
    app = await mountApp({ hash: '/pages/home/index' })
    // Set before the page opens, so it starts on panel 1 and the tap has a change to make.
    useSessionStore().CHANGE_TABTAR(1)
    await app.open('/pages/launch/index')
    // the panel's screen loads as a module of its own
    await vi.waitFor(() => expect(app!.top().querySelector('.launch .goods-class')).not.toBeNull())
    await vi.waitFor(() => expect(app!.text()).toContain('美食'))
    await app.tap('首页', '.launch-footer button')
    expect(useSessionStore().tabtarIndex).toBe(0)
    await vi.waitFor(() => expect(app!.top().querySelector('.launch .goods-class')).toBeNull())
    await vi.waitFor(() => expect(app!.text()).toContain('搜索商品'))
  })
})
