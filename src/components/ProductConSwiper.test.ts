/*
 * Checks the picture counter of the product swiper and the preview opened by a tap. The swipe
 * component is driven by emitting its change event, and previews are read from the fake platform,
 * which is installed anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import ProductConSwiper from './ProductConSwiper.vue'

let platform: FakePlatform

beforeEach(() => {
  platform = createFakePlatform()
  installPlatform(platform)
})

const urls = ['/api/pic/a.svg', '/api/pic/b.svg', '/api/pic/c.svg']

describe('ProductConSwiper', () => {
  it('counts the pictures and follows the swiper', async () => {
    const wrapper = mount(ProductConSwiper, { props: { imgUrls: urls } })
    expect(wrapper.find('.counter').text()).toBe('1/3')
    // The event carries an index from zero, so 2 reads as the third picture.
    wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.counter').text()).toBe('3/3')
  })

  it('reads 1/1 and shows no picture when there are none', () => {
    const wrapper = mount(ProductConSwiper)
    // Without pictures the total still reads 1, not 0.
    expect(wrapper.find('.counter').text()).toBe('1/1')
    expect(wrapper.findAll('img')).toHaveLength(0)
  })

  it('previews the whole set from the tapped picture', async () => {
    const wrapper = mount(ProductConSwiper, { props: { imgUrls: urls } })
    await wrapper.findAll('img')[1].trigger('click')
    // The preview gets all addresses, and the tapped one as the place to start.
    expect(platform.previews).toEqual([{ urls, current: '/api/pic/b.svg' }])
  })
})
