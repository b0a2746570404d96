/*
 * Checks that DatePicker opens the platform's date picker on a tap and passes the chosen parts to
 * its host. The fake platform records each opened picker and leaves it pending until the test
 * resolves it, so a test decides when and how the user answers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import DatePicker from './DatePicker.vue'

let platform: FakePlatform
beforeEach(() => {
  platform = installPlatform(createFakePlatform()) as FakePlatform
})

describe('DatePicker', () => {
  // The picker gives unpadded parts such as "3" and "5"; the host gets "03" and "05", and "11"
  // stays as it is.
  it.each([
    [true, '2024-03-05', ['2024', '3', '5'], ['2024', '03', '05']],
    [false, '2024-03', ['2024', '11'], ['2024', '11']],
  ])('with isDay %j opens the picker on %j and reports padded parts', async (isDay, value, picked, parts) => {
    const wrapper = mount(DatePicker, { props: { value, isDay } })
    expect(wrapper.text()).toContain(value)
    await wrapper.trigger('click')
    expect(platform.pickers).toHaveLength(1)
    expect(platform.pickers[0]).toMatchObject({ kind: 'date', options: { value, isDay } })
    platform.pickers[0].resolve(picked)
    await flushPromises()
    expect(wrapper.emitted('confirm')).toEqual([[parts]])
  })

  it('reports nothing when the picker is dismissed', async () => {
    const wrapper = mount(DatePicker, { props: { value: '2024-03' } })
    await wrapper.trigger('click')
    // null stands for a dismissed picker.
    platform.pickers[0].resolve(null)
    await flushPromises()
    // An event that was never emitted reads as undefined, not as an empty list.
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('opens one picker for a double tap', async () => {
    const wrapper = mount(DatePicker, { props: { value: '2024-03' } })
    await wrapper.trigger('click')
    // The first picker is still unanswered, so this tap must not open another; once it is
    // answered, a tap opens one again.
    await wrapper.trigger('click')
    expect(platform.pickers).toHaveLength(1)
    platform.pickers[0].resolve(['2024', '4'])
    await flushPromises()
    await wrapper.trigger('click')
    expect(platform.pickers).toHaveLength(2)
  })
})
