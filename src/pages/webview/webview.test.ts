import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, type MountedApp } from '@/testing/app'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
  vi.useRealTimers()
})

describe('web view page', () => {
  it('shows an address that arrives encoded as the address itself', async () => {
    app = await mountApp({ service: false, hash: '/pages/NotDefined/index' })
    await app.open('/pages/webview/webview?url=https%3A%2F%2Fexample.com%2Fpolicy')
    expect(app.top().querySelector('iframe')?.getAttribute('src')).toBe('https://example.com/policy')
  })

  it('stops its progress timer at 90% when the page never finishes loading', async () => {
    vi.useFakeTimers()
    app = await mountApp({ service: false, hash: '/pages/NotDefined/index' })
    await app.open({ path: '/pages/webview/webview', query: { url: 'https://example.com/slow' } })
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.top().querySelector<HTMLElement>('.progress')?.style.width).toBe('90%')
    expect(vi.getTimerCount()).toBe(0)
  })
})
