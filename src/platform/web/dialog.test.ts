/*
 * Opens a real modal while a stub overlay keeper records the back callbacks and counts the closes,
 * then calls the recorded callback in place of a system back and checks the answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { openModal } from './dialog'
import { setOverlayKeeper } from '../overlays'

describe('web modal', () => {
  afterEach(() => setOverlayKeeper(null))

  it('is closed by the system back through the overlays, answering neither button', async () => {
    const backs: Array<() => void> = []
    let closed = 0
    setOverlayKeeper({
      open(onBack) {
        backs.push(onBack)
        return { close: () => closed++ }
      },
    })
    let result: unknown
    const modal = openModal({ title: '提示', content: '确定删除吗？' }).then((r) => (result = r))
    await nextTick()
    expect(backs).toHaveLength(1)
    // Opening alone must leave the promise pending.
    expect(result).toBeUndefined()

    backs[0]()
    await modal
    expect(result).toEqual({ confirm: false, cancel: false })
    expect(closed).toBe(1)
  })
})
