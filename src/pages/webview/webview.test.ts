/*
 * Opens the web view page on top of a plain starting page and checks the address it shows, its
 * progress bar and its clean-up. The fake platform loads nothing: it records each web page in
 * `webPages`, and a test plays the load by calling `finishLoading`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp | null = null
afterEach(() => {
  // Unmounting comes before the real timers return, so the page clears its timers on the clock
  // that made them.
  app?.unmount()
  app = null
  vi.useRealTimers()
})

const progressBar = () => app!.top().querySelector<HTMLElement>('.progress')

describe('web view page', () => {
  it('shows an address that arrives encoded as the address itself', async () => {
    app = await mountApp({ service: false, hash: '/pages/NotDefined/index' })
    await app.open('/pages/webview/webview?url=https%3A%2F%2Fexample.com%2Fpolicy')
    expect(app.platform.webPages.map((p) => p.url)).toEqual(['https://example.com/policy'])
  })

  it('stops its progress timer at 90% when the page never finishes loading', async () => {
    // Faked before mounting, so that the page's timer runs on the fake clock and is counted.
    vi.useFakeTimers()
    app = await mountApp({ service: false, hash: '/pages/NotDefined/index' })
    await app.open({ path: '/pages/webview/webview', query: { url: 'https://example.com/slow' } })
    await vi.advanceTimersByTimeAsync(5000)
    expect(progressBar()?.style.width).toBe('90%')
    // A bar resting at 90% could still be ticking; a count of zero shows the timer is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes the progress bar away and stops its timer once the page has loaded', async () => {
    vi.useFakeTimers()
    app = await mountApp({ service: false, hash: '/pages/NotDefined/index' })
    await app.open({ path: '/pages/webview/webview', query: { url: 'https://example.com/quick' } })
    await vi.advanceTimersByTimeAsync(400)
    app.platform.webPages[0].finishLoading()
    await app.settle()
    expect(progressBar()).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes the web page away when the user goes back', async () => {
    app = await mountApp({ service: false, hash: '/pages/NotDefined/index' })
    await app.open({ path: '/pages/webview/webview', query: { url: 'https://example.com/policy' } })
    app.router.back()
    await app.settle()
    // The flag is set only when the page calls the function `showWebPage` returned.
    expect(app.platform.webPages[0].removed).toBe(true)
  })
})
