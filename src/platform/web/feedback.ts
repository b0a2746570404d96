import type { LoadingOptions, ToastOptions } from '../types'

type Kit = typeof import('./toast-kit')

let kit: Promise<Kit> | null = null

// Callbacks on one promise run in the order they were added, so the calls keep their order
// even while the kit is still loading.
function withKit(run: (kit: Kit) => void): void {
  kit ??= import('./toast-kit')
  kit.then(run).catch((err: unknown) => console.error('[toast]', err))
}

/**
 * Toasts and the loading overlay share the kit's single toast: showing one replaces the other.
 * `up` remembers which was shown last, so hiding the overlay leaves a later toast alone.
 */
export function createFeedback() {
  let up: 'none' | 'toast' | 'loading' = 'none'
  return {
    toast(o: ToastOptions) {
      up = 'toast'
      withKit((k) => {
        k.showToast({
          type: o.icon === 'success' ? 'success' : 'text',
          icon: o.icon === 'success' ? k.SUCCESS_MARK : undefined,
          message: o.title,
          duration: o.duration ?? 1500,
        })
      })
    },
    hideToast() {
      if (up !== 'toast') return
      up = 'none'
      withKit((k) => k.closeToast())
    },
    showLoading(o: LoadingOptions) {
      up = 'loading'
      withKit((k) => {
        k.showLoadingToast({ message: o.title, duration: 0, forbidClick: !!o.mask })
      })
    },
    hideLoading() {
      if (up !== 'loading') return
      up = 'none'
      withKit((k) => k.closeToast())
    },
  }
}
