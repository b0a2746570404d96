/*
 * Drives runUpdateCheck by hand through a fake update manager that stores the callbacks it is
 * given. A case installs a platform with that manager, runs the check, then calls the stored
 * callbacks in the order a container would, and looks at the modals shown and at how often
 * applyUpdate ran.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPlatform, type UpdateManager } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import { runUpdateCheck } from './update'

/**
 * The manager and cbs share one closure: registering a callback fills its slot in cbs, and a slot
 * stays undefined until the code under test registers it.
 */
function fakeManager() {
  const cbs: { check?: (r: { hasUpdate: boolean }) => void; ready?: () => void; failed?: () => void } = {}
  const manager: UpdateManager & { applied: number } = {
    applied: 0,
    onCheckForUpdate: (cb) => (cbs.check = cb),
    onUpdateReady: (cb) => (cbs.ready = cb),
    onUpdateFailed: (cb) => (cbs.failed = cb),
    applyUpdate() {
      manager.applied++
    },
  }
  return { manager, cbs }
}

describe('launch update check', () => {
  it('tells about the old container when there is no update manager', () => {
    const fake = createFakePlatform({ updateManager: null })
    installPlatform(fake)
    runUpdateCheck()
    expect(fake.modals).toHaveLength(1)
    expect(fake.modals[0]).toMatchObject({
      title: '提示',
      content: '当前微信版本过低，无法使用该功能，请升级到最新微信版本后重试。',
      showCancel: false,
    })
  })

  it('offers a ready update without cancel and restarts into it on confirm', async () => {
    const { manager, cbs } = fakeManager()
    const fake = createFakePlatform({ updateManager: manager })
    installPlatform(fake)
    fake.answerModals('confirm')
    runUpdateCheck()
    // The check has to be answered first, because the ready and failed callbacks are registered
    // inside the check callback; cbs.ready would still be undefined before this call.
    cbs.check!({ hasUpdate: true })
    cbs.ready!()
    // applyUpdate runs after the awaited modal answer, so it has not happened yet when ready
    // returns.
    await vi.waitFor(() => expect(manager.applied).toBe(1))
    expect(fake.modals[0]).toMatchObject({
      title: '更新提示',
      content: '新版本已经准备好，请更新应用！',
      showCancel: false,
      confirmText: '确认更新',
    })
  })

  it('says so when the update fails and keeps running', () => {
    const { manager, cbs } = fakeManager()
    const fake = createFakePlatform({ updateManager: manager })
    installPlatform(fake)
    runUpdateCheck()
    cbs.check!({ hasUpdate: true })
    cbs.failed!()
    expect(fake.modals[0]).toMatchObject({ title: '已经有新版本了哟~', content: '新版本已经上线啦~，请您删除当前小程序，重新搜索打开哟~' })
    expect(manager.applied).toBe(0)
  })

  it('shows nothing when no update exists', () => {
    const { manager, cbs } = fakeManager()
    const fake = createFakePlatform({ updateManager: manager })
    installPlatform(fake)
    runUpdateCheck()
    cbs.check!({ hasUpdate: false })
    expect(fake.modals).toHaveLength(0)
    // With hasUpdate false the check callback returns before it registers anything more.
    expect(cbs.ready).toBeUndefined()
  })
})
