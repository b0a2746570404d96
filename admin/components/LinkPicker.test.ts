/*
 * Mounts the picker with its model wired both ways and checks what it shows for a link. Typing
 * drives the alert, while a page link given at the start is split into its page and its query.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import LinkPicker from './LinkPicker.vue'

function picker(link: string) {
  // The update handler writes the value back as the prop, as a parent's `v-model` would; otherwise
  // `modelValue` would stay at the first link.
  const wrapper = mount(LinkPicker, {
    props: { modelValue: link, 'onUpdate:modelValue': (l: string) => wrapper.setProps({ modelValue: l }) },
  })
  return wrapper
}

describe('the link picker on a form', () => {
  it('says so when an address is typed that no link may be, and takes an https one', async () => {
    const wrapper = picker('https://example.com/')
    const input = wrapper.find('input[aria-label="链接网址"]')
    await input.setValue('javascript:alert(1)')
    await nextTick()
    // A refused address still reaches the model; the alert only reports it.
    expect(wrapper.props('modelValue')).toBe('javascript:alert(1)')
    expect(wrapper.find('[role="alert"]').text()).toBe('链接只能是应用内页面或https网址')
    await input.setValue('https://example.com/spring')
    await nextTick()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('opens a page link on its page and query', () => {
    const wrapper = picker('/pages/shop/GoodsCon/index?id=5')
    expect((wrapper.find('input[aria-label="链接参数"]').element as HTMLInputElement).value).toBe('id=5')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})
