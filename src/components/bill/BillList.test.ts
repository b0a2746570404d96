/*
 * Runs the bill list on a real usePagedList fed with scripted pages and checks headings, amounts
 * and footer text. billOf mounts the component, loads the first page and returns both list and
 * wrapper, so a test can load further pages itself. Rows pass through an entry function that turns
 * them into what the component draws.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { usePagedList } from '@/composables/usePagedList'
import BillList, { type BillEntry } from './BillList.vue'

interface Row {
  id: number
  time: string
  title: string
  pm: number
  number: string
}

const row = (id: number, time: string, pm = 1): Row => ({ id, time, title: `第${id}笔`, pm, number: '1.00' })
/**
 * pm 0 is money going out and becomes out: true; the component adds the sign, so number stays 1.00
 * and shows as +1.00 or -1.00.
 */
const entry = (r: Row): BillEntry => ({ key: r.id, title: r.title, time: '2025-12-23 10:20', number: r.number, out: r.pm === 0 })

async function billOf(pages: Row[][], props: Record<string, unknown> = {}) {
  // Pages count from 1, so page 1 reads pages[0]; a page past the script is empty. A page with
  // fewer than two rows ends the list.
  const list = usePagedList<Row>({ limit: 2, loadPage: async (page) => pages[page - 1] ?? [], onError: () => {} })
  const wrapper = mount(BillList<Row>, { props: { list, entry, emptyText: '暂无账单记录', ...props } })
  await list.loadMore()
  await flushPromises()
  return { list, wrapper }
}

describe('the bill list', () => {
  it('shows grouped entries under one heading a group, a group split over two pages included', async () => {
    const { list, wrapper } = await billOf([[row(1, '12月'), row(2, '11月')], [row(3, '11月')]], { grouped: true })
    await list.loadMore()
    await flushPromises()
    expect(wrapper.findAll('.time').map((t) => t.text())).toEqual(['12月', '11月'])
    // Row 2 came with the first page and row 3 with the second; both belong under 11月.
    expect(wrapper.findAll('section')[1].findAll('.entry-row')).toHaveLength(2)
    expect(wrapper.find('.list-footer').text()).toBe('~数据加载完成~')
  })

  // markOut false marks the row with pm 1, true the one with pm 0; the signs are the same either
  // way.
  it.each([
    [false, ['+1.00', true], ['-1.00', false]],
    [true, ['+1.00', false], ['-1.00', true]],
  ])('with markOut %s marks in red what the screen is about', async (markOut, income, spending) => {
    const { wrapper } = await billOf([[row(1, 'a', 1), row(2, 'a', 0)], []], { markOut })
    const numbers = wrapper.findAll('.number').map((n) => [n.text(), n.classes('marked')])
    expect(numbers).toEqual([income, spending])
  })

  it('shows a withdrawal’s reason under its time and its state under its amount', async () => {
    const withdrawal = (r: Row): BillEntry => ({ ...entry(r), out: true, reason: '原因：账号有误', state: '未通过', stateClass: 'refused' })
    const { wrapper } = await billOf([[row(1, 'a')]], { entry: withdrawal })
    expect(wrapper.find('.reason').text()).toBe('原因：账号有误')
    expect(wrapper.find('.state').text()).toBe('未通过')
    expect(wrapper.find('.state').classes()).toContain('refused')
  })

  it('says what is empty in its footer once the list has come back empty', async () => {
    const { wrapper } = await billOf([[]])
    expect(wrapper.findAll('.entry-row')).toHaveLength(0)
    expect(wrapper.find('.list-footer').text()).toBe('暂无账单记录')
  })

  it('offers a failed page again from its footer', async () => {
    let fail = true
    const list = usePagedList<Row>({
      limit: 2,
      // Reads fail on each call, so the same loader throws first and succeeds on the retry.
      loadPage: async () => {
        if (fail) throw new Error('系统繁忙')
        return [row(1, 'a')]
      },
      onError: () => {},
    })
    const wrapper = mount(BillList<Row>, { props: { list, entry, emptyText: '暂无' } })
    await list.loadMore()
    await flushPromises()
    fail = false
    await wrapper.get('button.retry').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.entry-row')).toHaveLength(1)
  })
})
