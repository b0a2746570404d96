import { platform } from '@/platform'

/** Shows the loading overlay while the promise runs and always takes it away when it settles. */
export async function withLoading<T>(title: string, promise: Promise<T>, mask = true): Promise<T> {
  platform.showLoading({ title, mask })
  try {
    return await promise
  } finally {
    platform.hideLoading()
  }
}
