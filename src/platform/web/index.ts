/*
 * Assembles the browser's implementation of the Platform type, so callers reach the network,
 * storage, history and the DOM through one object. Most members come straight from sibling
 * modules; the rest are thin wrappers over browser calls. Modules behind a dynamic import, payment
 * included, are fetched at the first call and reused from the module cache afterwards. The
 * feedback object and the update manager live in the factory's closure, so each platform built
 * here has its own.
 */
import type { Platform } from '../types'
import { createFeedback } from './feedback'
import { createHashHistory } from './history'
import { createLocalStorage } from './storage'
import { sendRequest, startDownload, withContainer } from './request'
import { createUpdateManager } from './update'
import {
  addressOf,
  createSurface,
  getPosition,
  keepFocus,
  launchParams,
  loadImage,
  savePicture,
  setClipboard,
  showWebPage,
  systemInfo,
} from './device'
import { launchPicture, preloadPictures, whenNearView } from './launch'

/** The platform in a phone browser. Dialogs, pickers and the picture viewer load on first use. */
export function createWebPlatform(): Platform {
  // Kept in a variable as well as spread below, because share() shows its toast through it: both
  // routes then update the same record of what is on screen.
  const feedback = createFeedback()
  let updates: ReturnType<typeof createUpdateManager> | null = null

  const platform: Platform = {
    ...feedback,
    showModal: async (o) => (await import('./dialog')).openModal(o),
    keepFocus,
    pickFromList: async (o) => (await import('./pickers')).pickFromList(o),
    pickDate: async (o) => (await import('./pickers')).pickDate(o),
    pickRegion: async (o) => (await import('./pickers')).pickRegion(o),

    storage: createLocalStorage(),

    // The platform is read again for each request, and for 'web' the request passes through
    // unchanged.
    request: (req) => sendRequest(withContainer(req, systemInfo().platform)),
    download: startDownload,

    setClipboard,
    systemInfo,
    // Where matchMedia does not exist the answer is false, so motion stays on.
    prefersReducedMotion: () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
    appVersion: () => ({ version: '1.0.3', build: 105 }),
    // Created on the first call; later calls get the same manager.
    updateManager() {
      updates ??= createUpdateManager()
      return updates
    },
    async installPackage() {
      throw new Error('installPackage:fail not available in a browser')
    },
    restartApp() {
      window.location.reload()
    },
    previewImage(urls, current) {
      void import('./preview').then(({ preview }) => preview(urls, current))
    },
    showWebPage,
    createSurface,
    loadImage,
    savePicture,
    async share(o) {
      const url = addressOf(o.path)
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: o.title, url })
          return
        } catch (err) {
          // the user closed the share sheet: nothing to do
          if ((err as { name?: string })?.name === 'AbortError') return
        }
      }
      // Reached without a share API, or when sharing failed for a reason other than the user
      // closing it. If the copy rejects too, so does share(), and the toast that claims success is
      // not shown.
      await setClipboard(url)
      feedback.toast({ title: '链接已复制' })
    },
    getPosition,
    async callPhone(phone) {
      window.location.href = `tel:${phone}`
    },
    requestPayment: async (params) => (await import('./wxpay')).requestWechatPayment(params),
    openExternal(url, o) {
      // replace() drops the current page from the session history, so the back button does not
      // return to it.
      if (o?.replace) window.location.replace(url)
      else window.location.assign(url)
    },
    launchParams,
    launchPicture,
    preloadPictures,
    whenNearView,
    setTitle(title) {
      document.title = title
    },
    onAppVisibility(cb) {
      const listener = () => cb(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
    history: createHashHistory(),
    log(...args) {
      console.log(...args)
    },
    now: () => Date.now(),
    afterFrame(cb) {
      // a task posted from the frame's callback runs after that frame is drawn, not inside it
      let timer: ReturnType<typeof setTimeout> | undefined
      const frame = requestAnimationFrame(() => (timer = setTimeout(cb, 0)))
      // Covers both stages: before the frame it cancels the callback, after it the posted task.
      // Clearing a timer that is still undefined does nothing.
      return () => {
        cancelAnimationFrame(frame)
        clearTimeout(timer)
      }
    },
    inTask(cb) {
      const id = setTimeout(cb, 0)
      return () => clearTimeout(id)
    },
  }
  return platform
}
