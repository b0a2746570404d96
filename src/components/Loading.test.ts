/*
 * Checks the footer's text for its three states: loading, everything loaded, and neither, where it
 * offers to load more.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Loading from './Loading.vue'

describe('Loading footer', () => {
  it.each([
    [{ loading: true, loaded: false }, '加载中...'],
    [{ loading: false, loaded: true }, '~数据加载完成~'],
    [{ loading: false, loaded: false }, '加载更多'],
  ])('with %j shows %j', (props, text) => {
    expect(mount(Loading, { props }).text()).toBe(text)
  })
})
