import type { UpdateManager } from '../types'

type Listener = () => void
type RegisterModule = Pick<typeof import('virtual:pwa-register'), 'registerSW'>

/**
 * The worker's first install fetches the app's shell and pictures anew: on a slow connection that
 * would share the line with the first screen's own data and pictures, which come after the page's
 * load. So it waits a few seconds more.
 */
const REGISTER_AFTER_LOAD_MS = 5000

/** Runs once the page has loaded, and `delayMs` later, so the worker and its register code stay out of the first start. */
function afterLoad(run: () => void, delayMs: number): void {
  if (document.readyState === 'complete') setTimeout(run, delayMs)
  else window.addEventListener('load', () => setTimeout(run, delayMs), { once: true })
}

/** The plugin's register module, where a worker can run (not in unit tests, where it is not built). */
function workerRegister(): (() => Promise<RegisterModule>) | null {
  const supported = import.meta.env.MODE !== 'test' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  return supported ? () => import('virtual:pwa-register') : null
}

/**
 * The service worker as the app's updater. A new worker waiting is the update: it is announced
 * (check, then ready), and applying it reloads into the new version. Without service workers it
 * simply never announces anything.
 */
export function createUpdateManager(
  load: (() => Promise<RegisterModule>) | null = workerRegister(),
  delayMs = REGISTER_AFTER_LOAD_MS,
): UpdateManager {
  let hasUpdate = false
  let ready = false
  let failed = false
  const checkListeners: Array<(res: { hasUpdate: boolean }) => void> = []
  const readyListeners: Listener[] = []
  const failedListeners: Listener[] = []
  let updateSW: ((reload?: boolean) => Promise<void>) | null = null

  const fail = () => {
    if (!hasUpdate || failed) return
    failed = true
    for (const cb of [...failedListeners]) cb()
  }

  const announce = () => {
    if (hasUpdate) return
    hasUpdate = true
    for (const cb of [...checkListeners]) cb({ hasUpdate: true })
    ready = true
    for (const cb of [...readyListeners]) cb()
  }

  if (load) afterLoad(register, delayMs)

  function register() {
    load!()
      .then(({ registerSW }) => {
        updateSW = registerSW({ onNeedRefresh: announce, onRegisterError: fail })
      })
      .catch(() => {
        // no worker build (the dev server): nothing to update
      })
  }

  return {
    // a listener that comes after the news still hears it
    onCheckForUpdate(cb) {
      checkListeners.push(cb)
      if (hasUpdate) cb({ hasUpdate: true })
    },
    onUpdateReady(cb) {
      readyListeners.push(cb)
      if (ready) cb()
    },
    onUpdateFailed(cb) {
      failedListeners.push(cb)
      if (failed) cb()
    },
    applyUpdate() {
      if (!updateSW) return
      updateSW(true).catch(fail)
    },
  }
}
