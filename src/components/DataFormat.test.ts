import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { dataFormat, dateFormatT } from '@/utils'
import DataFormat from './DataFormat.vue'
import DataFormatT from './DataFormatT.vue'

describe.each([
  ['DataFormat', DataFormat, dataFormat],
  ['DataFormatT', DataFormatT, dateFormatT],
])('%s', (_name, component, format) => {
  it('shows the date and follows a new one', async () => {
    const wrapper = mount(component, { props: { date: 1596158400 } })
    expect(wrapper.text()).toBe(format(1596158400))
    await wrapper.setProps({ date: 1709568000 })
    expect(wrapper.text()).toBe(format(1709568000))
    expect(format(1709568000)).not.toBe(format(1596158400))
  })
})
