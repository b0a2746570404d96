/*
 * Asks the platform for its update manager and chains the callbacks: the check result first, then
 * either ready or failed. Without a manager one modal explains why and the check ends there.
 */
import { platform } from '@/platform'

/** The launch update check: offers a version the container has ready, or says why it cannot. */
export function runUpdateCheck(): void {
  const manager = platform.updateManager()
  if (!manager) {
    void platform.showModal({ title: '提示', content: '当前微信版本过低，无法使用该功能，请升级到最新微信版本后重试。', showCancel: false })
    return
  }
  manager.onCheckForUpdate(({ hasUpdate }) => {
    if (!hasUpdate) return
    // Registered only once an update is known to exist. The restart waits for the user's
    // confirmation, since applyUpdate replaces the running version.
    manager.onUpdateReady(async () => {
      const res = await platform.showModal({
        title: '更新提示',
        content: '新版本已经准备好，请更新应用！',
        showCancel: false,
        confirmText: '确认更新',
      })
      if (res.confirm) manager.applyUpdate()
    })
    manager.onUpdateFailed(() => {
      void platform.showModal({
        title: '已经有新版本了哟~',
        content: '新版本已经上线啦~，请您删除当前小程序，重新搜索打开哟~',
        showCancel: false,
      })
    })
  })
}
