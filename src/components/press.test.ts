/*
 * Puts v-press on a plain div and checks the role, the tab order and the key taps it gains.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPress } from './press'

function tile(arg?: string) {
  const onTap = vi.fn()
  // The directive entry is directive, value, argument: 'link' here is what v-press:link passes,
  // and undefined leaves the default button role.
  const Tile = defineComponent(() => () => withDirectives(h('div', { onClick: onTap }, '我的收藏'), [[vPress, undefined, arg]]))
  return { el: mount(Tile).element as HTMLElement, onTap }
}

describe('v-press', () => {
  it.each([
    [undefined, 'button'],
    ['link', 'link'],
  ])('makes a tapped tile (%s) a %s in the tab order', (arg, role) => {
    const { el } = tile(arg)
    expect(el.getAttribute('role')).toBe(role)
    expect(el.tabIndex).toBe(0)
  })

  it.each(['Enter', ' '])('taps the tile on %j and on no other key', (key) => {
    const { el, onTap } = tile('link')
    // Tab goes first, so the single call counted at the end can only come from the key under test.
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }))
    expect(onTap).not.toHaveBeenCalled()
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    expect(onTap).toHaveBeenCalledTimes(1)
  })
})
