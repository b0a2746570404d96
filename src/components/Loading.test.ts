/*
 * Checks the text a list footer shows for combinations of paging state, request flags and custom
 * texts, and that its retry button goes away once failed is cleared.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Loading from './Loading.vue'
import type { LoadingType } from '@/composables/usePagedList'

describe('the list footer', () => {
  // loading outranks loadingType: type 2 reads as done, yet with loading set it reads as in
  // progress. Type 3 shows emptyText, or the done text when none is given.
  it.each<[{ loadingType: LoadingType } & Record<string, unknown>, string]>([
    [{ loadingType: 0 }, '加载更多...'],
    [{ loadingType: 1 }, '加载更多...'],
    [{ loadingType: 2 }, '~数据加载完成~'],
    [{ loadingType: 3, emptyText: '暂无预约记录' }, '暂无预约记录'],
    [{ loadingType: 3 }, '~数据加载完成~'],
    [{ loadingType: 1, loading: true }, '加载中...'],
    [{ loadingType: 2, loading: true }, '加载中...'],
    [{ loadingType: 1, moreText: '上拉加载更多', doneText: '人家是有底线的' }, '上拉加载更多'],
    [{ loadingType: 2, moreText: '上拉加载更多', doneText: '人家是有底线的' }, '人家是有底线的'],
    [{ loadingType: 1, failed: true, loading: false }, '请求失败，点击重新加载'],
  ])('with %j reads %j', (props, text) => {
    expect(mount(Loading, { props }).text()).toBe(text)
  })

  it('offers a failed page again: a tap reports retry, and only then', async () => {
    const footer = mount(Loading, { props: { loadingType: 1, failed: true } })
    await footer.get('button').trigger('click')
    expect(footer.emitted('retry')).toHaveLength(1)
    await footer.setProps({ failed: false })
    expect(footer.find('button').exists()).toBe(false)
  })
})
