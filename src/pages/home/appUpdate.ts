import { ref } from 'vue'
import { platform } from '@/platform'
import { usePageTimer } from '@/composables/usePageTimer'
import { checkAppVersion, type AppUpdate } from '@/api/appVersion'

// The Android app's own update: ask the service for a newer package, offer it, download with
// progress, install and restart.

// One check per launch of the app (the platform's history lives exactly that long), however
// often and in however many instances the home page is shown.
const checkedLaunches = new WeakSet<object>()
let downloading = false

export function useAppUpdate() {
  const downShow = ref(false)
  const downProgress = ref(0)
  const timer = usePageTimer()
  let hiding = false

  async function download(url: string): Promise<void> {
    if (downloading) return
    downloading = true
    downProgress.value = 0
    downShow.value = true
    try {
      const task = platform.download(url, (percent) => {
        downProgress.value = percent
        if (percent >= 100 && !hiding) {
          hiding = true
          timer.after(500, () => {
            hiding = false
            downShow.value = false
          })
        }
      })
      const result = await task.done
      if (result.status !== 200) {
        platform.log('[update] download failed', result.status)
        downShow.value = false
        return
      }
      try {
        await platform.installPackage(result.filePath, { force: false })
        platform.restartApp()
      } catch (e) {
        platform.log('[update] install failed', e)
        // the progress may never have reached 100: the overlay must not stay over the app
        downShow.value = false
      }
    } catch (e) {
      platform.log('[update] download failed', e)
      downShow.value = false
    } finally {
      downloading = false
    }
  }

  async function checkVersion(): Promise<void> {
    const launch = platform.history
    if (checkedLaunches.has(launch)) return
    checkedLaunches.add(launch)
    let update: AppUpdate | null
    try {
      update = await checkAppVersion(platform.appVersion().version)
    } catch (e) {
      platform.log('[update] version check failed', e)
      return
    }
    if (!update) return
    const answer = await platform.showModal({
      title: '更新提示',
      content: update.info,
      confirmText: '确认更新',
      cancelText: '取消',
      showCancel: update.isMust !== 1,
    })
    if (answer.confirm) await download(update.url)
  }

  return { downShow, downProgress, checkVersion }
}
