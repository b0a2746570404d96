/*
 * Checks that dragging and the move buttons lead to the same result: a `reorder` event carrying
 * the whole list in its new order. The props stay as mounted, so the tests read the order from the
 * event and not from the rendered entries.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderedList from './OrderedList.vue'

const banners = [
  { id: 1, name: '年货节' },
  { id: 2, name: '领红包' },
  { id: 3, name: '桂花乌龙' },
]

function list(disabled = false) {
  return mount(OrderedList, {
    props: { items: banners, itemKey: (b: unknown) => (b as { id: number }).id, disabled },
    slots: { default: '<template #default="{ item }">{{ item.name }}</template>' },
  })
}

describe('a list ordered by drag', () => {
  it('puts an entry dropped on another in that one’s place', async () => {
    const wrapper = list()
    const entries = wrapper.findAll('li')
    // The events follow a browser's order: the drag starts on the third entry, enters the first
    // and is dropped there, so 1, 2, 3 becomes 3, 1, 2.
    await entries[2].trigger('dragstart')
    await entries[0].trigger('dragenter')
    expect(entries[0].classes()).toContain('over')
    await entries[0].trigger('drop')
    expect(wrapper.emitted('reorder')![0][0]).toEqual([banners[2], banners[0], banners[1]])
  })

  it('moves an entry one place by its buttons, for those who do not drag', async () => {
    const wrapper = list()
    await wrapper.findAll('li')[0].find('button[aria-label="下移"]').trigger('click')
    expect(wrapper.emitted('reorder')![0][0]).toEqual([banners[1], banners[0], banners[2]])
    // A present boolean attribute reads as an empty string, hence `toBeDefined` and not a truth
    // check.
    expect(wrapper.findAll('li')[0].find('button[aria-label="上移"]').attributes('disabled')).toBeDefined()
  })

  it('changes nothing when an entry is dropped where it was, and offers no dragging when read only', async () => {
    const wrapper = list()
    const first = wrapper.findAll('li')[0]
    await first.trigger('dragstart')
    await first.trigger('drop')
    // `emitted` gives undefined for an event that never fired.
    expect(wrapper.emitted('reorder')).toBeUndefined()
    const readOnly = list(true)
    expect(readOnly.find('li').attributes('draggable')).toBe('false')
    expect(readOnly.find('button').exists()).toBe(false)
  })
})
