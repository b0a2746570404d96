// A phone outside China: the dates still read as China time.
const zoneBefore = process.env.TZ
process.env.TZ = 'America/Los_Angeles'
import { afterAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DataFormat from './DataFormat.vue'
import DataFormatT from './DataFormatT.vue'

afterAll(() => {
  // Assigning undefined would store the string "undefined", so a variable that was unset is
  // deleted.
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})

// Dates are in seconds. 1709568000 is 16:00 UTC on 4 March 2024, midnight on the 5th in China but
// still the morning of the 4th in Los Angeles.
describe.each([
  ['DataFormat', DataFormat, '2020年7月31日9时20分', '2024年3月5日0时0分'],
  ['DataFormatT', DataFormatT, '2020.07.31', '2024.03.05'],
])('%s', (_name, component, first, second) => {
  it('shows the date in China time and follows a new one', async () => {
    const wrapper = mount(component, { props: { date: 1596158400 } })
    expect(wrapper.text()).toBe(first)
    await wrapper.setProps({ date: 1709568000 })
    expect(wrapper.text()).toBe(second)
  })
})
