/*
 * Checks that v-lazy-src holds back a picture's address until the platform reports the image near
 * the view. watchedPlatform replaces the platform's watcher with one that records each image and
 * its callback, so a test calls near itself and needs no real scrolling. The Picture component
 * applies the directive to a plain img, whose src shows whether the picture was asked for.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/testing'
import { vLazySrc } from './lazySrc'

function watchedPlatform() {
  const platform = createFakePlatform()
  const waiting: Array<{ el: Element; near: () => void; stopped: boolean }> = []
  platform.whenNearView = (el, near) => {
    const entry = { el, near, stopped: false }
    waiting.push(entry)
    // The returned function ends the watch; here it only marks the entry, so a test can see that
    // the directive called it.
    return () => void (entry.stopped = true)
  }
  installPlatform(platform)
  return waiting
}

const Picture = defineComponent({
  props: { url: { type: String, required: true } },
  // A changed url renders again and hands the directive its new value.
  setup: (props) => () => withDirectives(h('img', { width: 100, height: 100 }), [[vLazySrc, props.url]]),
})

describe('v-lazy-src', () => {
  it('asks for the picture only once it comes near the view, and follows a new address after that', async () => {
    const waiting = watchedPlatform()
    const wrapper = mount(Picture, { props: { url: '/api/pic/goods-1.svg' } })
    const img = wrapper.find('img').element as HTMLImageElement
    expect(img.getAttribute('src')).toBeNull()
    waiting[0].near()
    expect(img.getAttribute('src')).toBe('/api/pic/goods-1.svg')
    // No second call of near is needed: once the image has come near, a new address applies at
    // once.
    await wrapper.setProps({ url: '/api/pic/goods-2.svg' })
    expect(img.getAttribute('src')).toBe('/api/pic/goods-2.svg')
  })

  it('keeps a picture that never came near unasked, also when its address changes, and stops watching it when it goes', async () => {
    const waiting = watchedPlatform()
    const wrapper = mount(Picture, { props: { url: '/api/pic/goods-1.svg' } })
    await wrapper.setProps({ url: '/api/pic/goods-2.svg' })
    // The new address must wait like the first one, since near was never called.
    expect(wrapper.find('img').attributes('src')).toBeUndefined()
    wrapper.unmount()
    expect(waiting[0].stopped).toBe(true)
  })
})
