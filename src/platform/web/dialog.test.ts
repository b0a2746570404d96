import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { openModal } from './dialog'
import { createHashHistory } from './history'

function nextPop(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }))
}

describe('web modal', () => {
  it("stays open through the app's own move back and closes on the user's back", async () => {
    const history = createHashHistory()
    history.replace('/pages/home/index', 0)
    history.push('/pages/a/index', 1)
    let result: unknown
    const modal = openModal({ title: '提示', content: '确定删除吗？' }).then((r) => (result = r))
    await nextTick()

    const landed = nextPop()
    history.go(-1)
    await landed
    await nextTick()
    expect(result).toBeUndefined()

    window.dispatchEvent(new PopStateEvent('popstate', { state: { depth: 0 } }))
    await modal
    expect(result).toEqual({ confirm: false, cancel: false })
  })
})
