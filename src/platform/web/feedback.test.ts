/*
 * Runs the feedback object against a stub kit that writes each call as a string into one shared
 * list, so the tests compare the exact order and arguments of what reaches the kit. The list is
 * read after a flush, because the calls wait for the kit's import.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
vi.mock('./toast-kit', () => ({
  SUCCESS_MARK: 'mark',
  showToast: (o: { message: string; type: string; duration: number }) => calls.push(`toast ${o.message} ${o.type} ${o.duration}`),
  showLoadingToast: (o: { message: string; forbidClick: boolean }) => calls.push(`loading ${o.message} ${o.forbidClick}`),
  closeToast: () => calls.push('close'),
}))

const { createFeedback } = await import('./feedback')

async function flush() {
  // the kit is loaded on first use; its calls run once it is there
  await vi.dynamicImportSettled()
  // A timer turn comes after the promise callbacks already queued, so the kit calls have run by
  // then.
  await new Promise((resolve) => setTimeout(resolve, 0))
}

describe('web toasts and loading overlay', () => {
  beforeEach(() => {
    calls.length = 0
  })

  it('shows toasts with their kind and duration, in the order asked', async () => {
    const feedback = createFeedback()
    feedback.showLoading({ title: '加载中', mask: true })
    feedback.toast({ title: '领取成功', icon: 'success' })
    feedback.toast({ title: '请选择地址', duration: 3000 })
    await flush()
    expect(calls).toEqual(['loading 加载中 true', 'toast 领取成功 success 1500', 'toast 请选择地址 text 3000'])
  })

  it('hides the overlay, but not a toast that replaced it', async () => {
    const feedback = createFeedback()
    feedback.showLoading({ title: '提交中' })
    feedback.hideLoading()
    feedback.showLoading({ title: '提交中' })
    feedback.toast({ title: '库存不足' })
    feedback.hideLoading()
    await flush()
    // The second hideLoading adds no close, as the toast was shown last.
    expect(calls).toEqual(['loading 提交中 false', 'close', 'loading 提交中 false', 'toast 库存不足 text 1500'])
  })
})
